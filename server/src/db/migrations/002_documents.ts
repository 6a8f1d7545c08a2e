// Documents keyed by collection path and id, with an index of field values for equality and
// array-contains queries, and who created each document (for "at most one per user" rules).
import type { Migration } from '../Migration.ts';

export const documentsMigration: Migration = {
  version: 2,
  name: 'documents',
  up(db) {
    db.exec(`
      CREATE TABLE documents (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        fields TEXT NOT NULL,
        PRIMARY KEY (collection, id)
      );

      -- op '==' holds a top-level field's value, op 'array-contains' each element of an array field;
      -- key is the value's canonical JSON (hashed when long).
      CREATE TABLE document_index (
        collection TEXT NOT NULL,
        field TEXT NOT NULL,
        op TEXT NOT NULL,
        key TEXT NOT NULL,
        id TEXT NOT NULL,
        PRIMARY KEY (collection, field, op, key, id)
      ) WITHOUT ROWID;
      CREATE INDEX document_index_by_document ON document_index (collection, id);

      CREATE TABLE document_creators (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        uid TEXT NOT NULL,
        PRIMARY KEY (collection, id)
      ) WITHOUT ROWID;
      CREATE INDEX document_creators_by_uid ON document_creators (collection, uid);
    `);
  },
};
