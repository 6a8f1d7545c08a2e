// The SQL side of deleted protests and votes: their paths, kept for good so that an id is never used
// twice, and the purge of what was stored under them, a bounded chunk at a time.
import type Database from 'better-sqlite3';
import { afterPrefix } from '../core/afterPrefix.ts';
import { StoredDocument } from '../core/StoredDocument.ts';

/** The collections whose deleted documents take everything under them along and keep their ids used. */
export const RETIRING_COLLECTIONS: { readonly [collection: string]: string } = {
  protests: 'This protest no longer exists',
  votes: 'This vote no longer exists',
};

interface Row {
  collection: string;
  id: string;
  fields: string;
}

export class DeletedDocuments {
  private readonly sql;

  constructor(db: Database.Database) {
    this.sql = {
      isDeleted: db.prepare<[string], { found: number }>(
        'SELECT 1 AS found FROM deleted_documents WHERE path = ?',
      ),
      record: db.prepare<[string, number]>(
        `INSERT INTO deleted_documents (path, deleted_at, purged) VALUES (?, ?, 0)
         ON CONFLICT (path) DO UPDATE SET deleted_at = excluded.deleted_at, purged = 0`,
      ),
      forget: db.prepare<[string]>('DELETE FROM deleted_documents WHERE path = ?'),
      nextToPurge: db.prepare<[], { path: string }>(
        'SELECT path FROM deleted_documents WHERE purged = 0 ORDER BY path LIMIT 1',
      ),
      purged: db.prepare<[string]>('UPDATE deleted_documents SET purged = 1 WHERE path = ?'),
      removeBelow: db.prepare<[string, string, number], Row>(
        `DELETE FROM documents WHERE rowid IN (
           SELECT rowid FROM documents WHERE collection >= ? AND collection < ? LIMIT ?
         ) RETURNING collection, id, fields`,
      ),
      unindex: db.prepare<[string, string]>('DELETE FROM document_index WHERE collection = ? AND id = ?'),
    };
  }

  isDeleted(path: string): boolean {
    return this.sql.isDeleted.get(path) !== undefined;
  }

  /** Marks the path deleted, with everything under it still to purge. */
  record(path: string, now: number): void {
    this.sql.record.run(path, now);
  }

  /** Makes the path usable again: for the operators' tools only, once nothing is left under it. */
  forget(path: string): void {
    this.sql.forget.run(path);
  }

  /** A deleted path whose purge is not finished, if there is one. */
  nextToPurge(): string | null {
    return this.sql.nextToPurge.get()?.path ?? null;
  }

  /**
   * Removes up to `limit` documents stored under the path, with their index rows, and answers them; fewer
   * than `limit` means nothing is left, and the path is then marked purged. No removal is logged for
   * live queries that resume: nobody can read under a deleted path any more.
   */
  purge(path: string, limit: number): StoredDocument[] {
    const prefix = `${path}/`;
    const rows = this.sql.removeBelow.all(prefix, afterPrefix(prefix), limit);
    for (const { collection, id } of rows) this.sql.unindex.run(collection, id);
    if (rows.length < limit) this.sql.purged.run(path);
    return rows.map((row) => new StoredDocument(row.collection, row.id, row.fields));
  }
}
