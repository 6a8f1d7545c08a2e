import type { Migration } from '../Migration.ts';

// What several servers over one database share beyond the documents: the log of committed changes each
// server's live queries are fed from (written on PostgreSQL), the marks below which positions can no
// longer be told (the resume floor of the removals kept, and the change log's own), the servers seen
// alive (each enforces its share of the per-second rates), and file bytes kept in the database. The
// resume floor starts at the last change so far: earlier starts did not keep their removals.
export const sharedChangesMigration: Migration = {
  version: 17,
  name: 'shared changes',
  up(db) {
    db.exec(`
      CREATE TABLE change_log (
        seq INTEGER PRIMARY KEY,
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        before_fields TEXT,
        after_fields TEXT
      ) STRICT;
      CREATE TABLE change_marks (
        name TEXT PRIMARY KEY,
        seq INTEGER NOT NULL
      ) STRICT;
      INSERT INTO change_marks (name, seq)
        SELECT 'resume floor', coalesce(max(seq), 0) FROM (
          SELECT max(seq) AS seq FROM documents UNION ALL SELECT max(seq) FROM document_removals
        );
      INSERT INTO change_marks (name, seq) VALUES ('log floor', 0);
      CREATE TABLE live_servers (
        id TEXT PRIMARY KEY,
        seen_at INTEGER NOT NULL
      ) STRICT;
      CREATE TABLE file_blobs (
        key TEXT PRIMARY KEY,
        bytes BLOB NOT NULL
      ) STRICT;
    `);
  },
};
