import type { Migration } from '../Migration.ts';

// Uploaded files: one row per object path (never replaced), with the token of its download address and
// the key of its bytes in the file backend.
export const filesMigration: Migration = {
  version: 3,
  name: 'files',
  up(db) {
    db.exec(`
      CREATE TABLE files (
        path TEXT PRIMARY KEY,
        owner_uid TEXT NOT NULL,
        download_token TEXT NOT NULL UNIQUE,
        blob_key TEXT NOT NULL UNIQUE,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT;
    `);
  },
};
