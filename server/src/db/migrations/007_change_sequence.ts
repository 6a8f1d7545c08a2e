import type { Migration } from '../Migration.ts';

// Every committed change gets a sequence number: each document keeps the one of its last change, and a
// removal is kept with its own, so a live query that reconnects can be sent only what changed since the
// last number it saw. Documents stored before this read as changed at 0.
export const changeSequenceMigration: Migration = {
  version: 7,
  name: 'change sequence',
  up(db) {
    db.exec(`
      ALTER TABLE documents ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX documents_by_seq ON documents (collection, seq);
      CREATE TABLE document_removals (
        seq INTEGER PRIMARY KEY,
        collection TEXT NOT NULL,
        id TEXT NOT NULL
      ) STRICT;
      CREATE UNIQUE INDEX document_removals_by_document ON document_removals (collection, id);
      CREATE INDEX document_removals_by_seq ON document_removals (collection, seq);
    `);
  },
};
