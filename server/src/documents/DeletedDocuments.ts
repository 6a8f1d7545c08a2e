// The SQL side of deleted protests and votes: their paths, kept for good so that an id is never used
// twice, and the purge of what was stored under them, a bounded chunk at a time.
import { afterPrefix } from '../core/afterPrefix.ts';
import { StoredDocument } from '../core/StoredDocument.ts';
import type { Sql } from '../core/Store.ts';
import { TransactionMemory } from './TransactionMemory.ts';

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

const SQL = {
  isDeleted: 'SELECT 1 AS found FROM deleted_documents WHERE path = ?',
  record: `INSERT INTO deleted_documents (path, deleted_at, purged) VALUES (?, ?, 0)
     ON CONFLICT (path) DO UPDATE SET deleted_at = excluded.deleted_at, purged = 0`,
  forget: 'DELETE FROM deleted_documents WHERE path = ?',
  nextToPurge: 'SELECT path FROM deleted_documents WHERE purged = 0 ORDER BY path LIMIT 1',
  purged: 'UPDATE deleted_documents SET purged = 1 WHERE path = ?',
  removeBelow: `DELETE FROM documents WHERE (collection, id) IN (
       SELECT collection, id FROM documents WHERE collection >= ? AND collection < ? LIMIT ?
     ) RETURNING collection, id, fields`,
  unindex: 'DELETE FROM document_index WHERE collection = ? AND id = ?',
};

export class DeletedDocuments {
  /** A transaction with a memory asks once a path, until it records or forgets it itself. */
  async isDeleted(sql: Sql, path: string): Promise<boolean> {
    const memory = TransactionMemory.of(sql);
    const known = memory?.deleted.get(path);
    if (known !== undefined) return known;
    const deleted = (await sql.get(SQL.isDeleted, [path])) !== undefined;
    memory?.deleted.set(path, deleted);
    return deleted;
  }

  /** Marks the path deleted, with everything under it still to purge. */
  async record(sql: Sql, path: string, now: number): Promise<void> {
    await sql.run(SQL.record, [path, now]);
    TransactionMemory.of(sql)?.deleted.set(path, true);
  }

  /** Makes the path usable again: for the operators' tools only, once nothing is left under it. */
  async forget(sql: Sql, path: string): Promise<void> {
    await sql.run(SQL.forget, [path]);
    TransactionMemory.of(sql)?.deleted.set(path, false);
  }

  /** A deleted path whose purge is not finished, if there is one. */
  async nextToPurge(sql: Sql): Promise<string | null> {
    return (await sql.get<{ path: string }>(SQL.nextToPurge))?.path ?? null;
  }

  /**
   * Removes up to `limit` documents stored under the path, with their index rows, and answers them; fewer
   * than `limit` means nothing is left, and the path is then marked purged. No removal is logged for
   * live queries that resume: nobody can read under a deleted path any more.
   */
  async purge(sql: Sql, path: string, limit: number): Promise<StoredDocument[]> {
    const prefix = `${path}/`;
    const rows = await sql.all<Row>(SQL.removeBelow, [prefix, afterPrefix(prefix), limit]);
    TransactionMemory.of(sql)?.forgetRows();
    for (const { collection, id } of rows) await sql.run(SQL.unindex, [collection, id]);
    if (rows.length < limit) await sql.run(SQL.purged, [path]);
    return rows.map((row) => new StoredDocument(row.collection, row.id, row.fields));
  }
}
