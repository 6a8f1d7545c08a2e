// The store of a server the proof tools started, opened beside it by the tools themselves to check it.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Store } from '../core/Store.ts';
import { SqliteStore } from '../db/sqlite/SqliteStore.ts';

/** The store in `dataDir`, read-only: the server may be running on it. */
export function serverStore(dataDir: string): Store {
  const file = path.join(dataDir, 'protest.db');
  return new SqliteStore(new Database(file, { readonly: true, fileMustExist: true }));
}
