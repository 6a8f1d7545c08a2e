import type Database from 'better-sqlite3';

/** SQLite's plan for a statement, one step a line; every "?" is bound to a placeholder value. */
export function queryPlan(db: Database.Database, sql: string): string {
  const params = Array.from(sql.matchAll(/\?/g), () => 'x');
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
  return rows.map((row) => row.detail).join('\n');
}
