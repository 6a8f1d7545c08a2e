import type { Migration } from '../Migration.ts';

// The change sequence is allocated inside each write transaction from one counter row, so that every
// engine, and every server sharing a database, numbers changes in commit order. It starts from the
// highest number stored.
export const changeCounterMigration: Migration = {
  version: 15,
  name: 'change counter',
  up(db) {
    db.exec(`
      CREATE TABLE change_counter (
        only INTEGER PRIMARY KEY CHECK (only = 1),
        seq INTEGER NOT NULL
      ) STRICT;
      INSERT INTO change_counter (only, seq) SELECT 1, COALESCE(max(seq), 0) FROM (
        SELECT max(seq) AS seq FROM documents UNION ALL SELECT max(seq) FROM document_removals
      );
    `);
  },
};
