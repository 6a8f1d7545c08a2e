import type { Migration } from '../Migration.ts';

// Deleted protests and votes, kept for good: their ids are never used again, and what is stored under
// them (a chat, a vote's answers) is purged in the background, in bounded chunks, once `purged` is 0.
// Filled from what an earlier store shows: documents under a protest or vote that is gone (a chat left
// behind by a deletion), and deletions still in the removal log. An account being deleted carries the
// moment its deletion began, so nothing more is written as that person.
const RETIRING = ['protests', 'votes'];

export const deletedDocumentsMigration: Migration = {
  version: 10,
  name: 'deleted documents',
  up(db) {
    db.exec(`
      CREATE TABLE deleted_documents (
        path TEXT PRIMARY KEY,
        deleted_at INTEGER NOT NULL,
        purged INTEGER NOT NULL DEFAULT 0
      ) STRICT;
      CREATE INDEX deleted_documents_to_purge ON deleted_documents (path) WHERE purged = 0;
      ALTER TABLE accounts ADD COLUMN deleting_at INTEGER;
    `);
    const record = db.prepare<[string]>(
      'INSERT OR IGNORE INTO deleted_documents (path, deleted_at, purged) VALUES (?, 0, 0)',
    );
    const exists = db.prepare<[string, string]>('SELECT 1 FROM documents WHERE collection = ? AND id = ?');
    for (const collection of RETIRING) {
      const removed = db.prepare<[string], { id: string }>(
        'SELECT id FROM document_removals WHERE collection = ?',
      );
      for (const { id } of removed.all(collection)) {
        if (!exists.get(collection, id)) record.run(`${collection}/${id}`);
      }
      const below = db.prepare<[string, string], { collection: string }>(
        'SELECT DISTINCT collection FROM documents WHERE collection >= ? AND collection < ?',
      );
      for (const row of below.all(`${collection}/`, `${collection}0`)) {
        const id = row.collection.split('/')[1] as string;
        if (!exists.get(collection, id)) record.run(`${collection}/${id}`);
      }
    }
  },
};
