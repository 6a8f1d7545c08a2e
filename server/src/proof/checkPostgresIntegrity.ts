// PostgreSQL's own check of the database, through a connection of its own (servers may be running):
// amcheck over every table's heap and every B-tree index with all its heap entries.
import pg from 'pg';

/** "ok", or the problems amcheck lists. */
export async function checkPostgresIntegrity(databaseUrl: string): Promise<string> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query('CREATE EXTENSION IF NOT EXISTS amcheck');
    const heaps = await client.query<{ relname: string; blkno: string; msg: string }>(
      `SELECT c.relname, v.blkno, v.msg FROM pg_class c
       JOIN pg_namespace n ON n.oid = c.relnamespace, LATERAL verify_heapam(c.oid) v
       WHERE n.nspname = 'public' AND c.relkind = 'r'`,
    );
    const problems = heaps.rows.map((row) => `${row.relname} block ${row.blkno}: ${row.msg}`);
    const indexes = await client.query<{ oid: number; relname: string }>(
      `SELECT c.oid, c.relname FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
       JOIN pg_namespace n ON n.oid = c.relnamespace JOIN pg_am a ON a.oid = c.relam
       WHERE n.nspname = 'public' AND a.amname = 'btree'`,
    );
    for (const { oid, relname } of indexes.rows) {
      try {
        await client.query('SELECT bt_index_check(index => $1, heapallindexed => true)', [oid]);
      } catch (error) {
        problems.push(`${relname}: ${(error as Error).message}`);
      }
    }
    return problems.length === 0 ? 'ok' : problems.join('; ');
  } finally {
    await client.end();
  }
}
