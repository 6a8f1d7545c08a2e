// Opens the store a location names: a SQLite file, or ':memory:' for tests and the in-process adapter,
// or a PostgreSQL database that several servers may share.
import type { Store } from '../core/Store.ts';
import type { Migration } from './Migration.ts';
import { migrations } from './migrations/index.ts';
import { PostgresStore, type PostgresSettings, type PostgresStoreOptions } from './postgres/PostgresStore.ts';
import { SqliteStore, type SqliteStoreOptions } from './sqlite/SqliteStore.ts';

/** A SQLite file (or ':memory:'), or the settings of a PostgreSQL database. */
export type StoreLocation = string | PostgresSettings;

/** Opens the store at `location` with its schema brought up to date. */
export function openStore(
  location: StoreLocation,
  sqliteMigrations: readonly Migration[] = migrations,
  options: SqliteStoreOptions & PostgresStoreOptions = {},
): Promise<Store> {
  if (typeof location !== 'string') return PostgresStore.open(location, undefined, options);
  return Promise.resolve(SqliteStore.open(location, sqliteMigrations, options));
}
