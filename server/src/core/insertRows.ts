// Many rows into one table, a chunk to a statement: a round trip per chunk rather than per row, within
// what a statement may bind.
import type { Sql, SqlValue } from './Store.ts';

/** `count` placeholders, comma-separated. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/** Inserts `rows`, each with its values in the order of `columns`, at most `perStatement` to a statement. */
export async function insertRows(
  sql: Sql,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly SqlValue[])[],
  perStatement: number,
): Promise<void> {
  const row = `(${placeholders(columns.length)})`;
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement);
    await sql.run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => row).join(', ')}`,
      chunk.flat(),
    );
  }
}
