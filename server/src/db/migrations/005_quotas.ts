import type { Migration } from '../Migration.ts';

// Per-user quotas: how much each account did in each second (writes, chat messages, protests created), so
// a window holds at most one row a second whatever the rate; the bytes its
// documents hold that can never be deleted (chat messages), and the file rows by owner and time for the
// upload limits.
export const quotasMigration: Migration = {
  version: 5,
  name: 'quotas',
  up(db) {
    db.exec(`
      CREATE TABLE usage_events (
        uid TEXT NOT NULL,
        kind TEXT NOT NULL,
        at INTEGER NOT NULL,
        amount INTEGER NOT NULL,
        PRIMARY KEY (uid, kind, at)
      ) STRICT, WITHOUT ROWID;
      CREATE TABLE stored_document_bytes (
        uid TEXT PRIMARY KEY,
        bytes INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX files_by_owner ON files (owner_uid, created_at);
    `);
  },
};
