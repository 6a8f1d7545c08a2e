// The store of a server the proof tools started, opened beside it by the tools themselves to check it.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Store } from '../core/Store.ts';
import type { StoreLocation } from '../db/openStore.ts';
import { PostgresStore } from '../db/postgres/PostgresStore.ts';
import { SqliteStore } from '../db/sqlite/SqliteStore.ts';

/** Where a proof server keeps its store: the PostgreSQL database given, else the folder's SQLite file. */
export function proofStoreLocation(dataDir: string, databaseUrl?: string): StoreLocation {
  if (databaseUrl === undefined) return path.join(dataDir, 'protest.db');
  return { url: databaseUrl, poolSize: 2, statementTimeoutMs: 60_000 };
}

/** The store in `dataDir` (read-only) or `databaseUrl`: the server may be running on it. */
export async function serverStore(dataDir: string, databaseUrl?: string): Promise<Store> {
  const location = proofStoreLocation(dataDir, databaseUrl);
  if (typeof location !== 'string') return PostgresStore.open(location);
  return new SqliteStore(new Database(location, { readonly: true, fileMustExist: true }));
}
