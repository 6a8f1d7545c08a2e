import type { Migration } from '../Migration.ts';

// Per-user quotas: what each account did when (writes, chat messages, protests created), the bytes its
// documents hold that can never be deleted (chat messages), and the file rows by owner and time for the
// upload limits.
export const quotasMigration: Migration = {
  version: 4,
  name: 'quotas',
  up(db) {
    db.exec(`
      CREATE TABLE usage_events (
        uid TEXT NOT NULL,
        kind TEXT NOT NULL,
        at INTEGER NOT NULL,
        amount INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX usage_events_by_user ON usage_events (uid, kind, at);
      CREATE TABLE stored_document_bytes (
        uid TEXT PRIMARY KEY,
        bytes INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX files_by_owner ON files (owner_uid, created_at);
    `);
  },
};
