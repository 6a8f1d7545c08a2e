// The database's own check of the store, through a connection of its own (the server may be running).
import type { Store } from '../core/Store.ts';
import { SqliteStore } from '../db/sqlite/SqliteStore.ts';
import { checkPostgresIntegrity } from './checkPostgresIntegrity.ts';

/** "ok", or the problems the database lists. */
export async function checkIntegrity(store: Store): Promise<string> {
  if (store.engine === 'postgres') return checkPostgresIntegrity(store);
  if (!(store instanceof SqliteStore)) throw new Error(`No integrity check for ${store.engine} yet`);
  // SQLite's own pragma, on its connection, which nothing else uses meanwhile.
  const rows = store.database.pragma('integrity_check') as { integrity_check: string }[];
  return rows.map((row) => row.integrity_check).join('; ');
}
