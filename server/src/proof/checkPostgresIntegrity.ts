// PostgreSQL's own check of the database (servers may be running on it): amcheck over every table's
// heap, and over every B-tree index with all its heap entries.
import type { Store } from '../core/Store.ts';

/** "ok", or the problems amcheck lists. */
export async function checkPostgresIntegrity(store: Store): Promise<string> {
  await store.write((sql) => sql.run('CREATE EXTENSION IF NOT EXISTS amcheck'));
  return store.read(async (sql) => {
    const heaps = await sql.all<{ relname: string; blkno: number; msg: string }>(
      `SELECT c.relname, v.blkno, v.msg FROM pg_class c
       JOIN pg_namespace n ON n.oid = c.relnamespace, LATERAL verify_heapam(c.oid) v
       WHERE n.nspname = 'public' AND c.relkind = 'r'`,
    );
    const problems = heaps.map((row) => `${row.relname} block ${row.blkno}: ${row.msg}`);
    try {
      // bt_index_check raises the first fault it finds.
      await sql.get(
        `SELECT count(bt_index_check(index => c.oid, heapallindexed => true)) AS checked
         FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
         JOIN pg_namespace n ON n.oid = c.relnamespace JOIN pg_am a ON a.oid = c.relam
         WHERE n.nspname = 'public' AND a.amname = 'btree'`,
      );
    } catch (error) {
      problems.push((error as Error).message);
    }
    return problems.length === 0 ? 'ok' : problems.join('; ');
  });
}
