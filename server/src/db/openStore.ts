// Opens the store a location names: a SQLite file, or ':memory:' for tests and the in-process adapter.
import type { Store } from '../core/Store.ts';
import type { Migration } from './Migration.ts';
import { migrations } from './migrations/index.ts';
import { SqliteStore } from './sqlite/SqliteStore.ts';

/** Opens the store at `location` with its schema brought up to date. */
export function openStore(
  location: string,
  sqliteMigrations: readonly Migration[] = migrations,
): Promise<Store> {
  return Promise.resolve(SqliteStore.open(location, sqliteMigrations));
}
