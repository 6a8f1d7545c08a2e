// Every row of every table, to show a refused request changed nothing.
import type { Store, StoreEngine } from '../core/Store.ts';

const TABLES: Record<StoreEngine, string> = {
  sqlite: "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  postgres:
    "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name",
};

/** Each table's rows, in an order of their own (neither engine promises one without ORDER BY). */
export function storeSnapshot(store: Store): Promise<Record<string, unknown[]>> {
  return store.read(async (sql) => {
    const snapshot: Record<string, unknown[]> = {};
    for (const { name } of await sql.all<{ name: string }>(TABLES[store.engine])) {
      const rows = await sql.all(`SELECT * FROM "${name}"`);
      snapshot[name] = rows.map((row) => JSON.stringify(row)).sort();
    }
    return snapshot;
  });
}
