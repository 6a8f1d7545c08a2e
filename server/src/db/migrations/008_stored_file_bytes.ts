import type { Migration } from '../Migration.ts';

// The bytes each account keeps in files, as a running total beside its documents' one, and uploads
// counted per second in `usage_events` like the other rates, so no quota sums a user's file rows. Both
// are filled from the rows already stored: the uploads of the day before the newest file, which covers
// every window still open, so the day's limit holds across the upgrade. The index by owner served only
// those sums.
export const storedFileBytesMigration: Migration = {
  version: 8,
  name: 'stored file bytes',
  up(db) {
    db.exec(`
      CREATE TABLE stored_file_bytes (
        uid TEXT PRIMARY KEY,
        bytes INTEGER NOT NULL
      ) STRICT;
      INSERT INTO stored_file_bytes (uid, bytes)
        SELECT owner_uid, SUM(size) FROM files GROUP BY owner_uid;
      INSERT INTO usage_events (uid, kind, at, amount)
        SELECT owner_uid, 'upload', created_at - created_at % 1000 AS second, SUM(size) FROM files
        WHERE created_at > (SELECT MAX(created_at) FROM files) - 86400000
        GROUP BY owner_uid, second;
      DROP INDEX files_by_owner;
    `);
  },
};
