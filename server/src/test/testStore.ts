// One fresh, migrated store of either engine for one test, closed after it: suites that go through the
// store port run on both engines with `describe.each(STORE_ENGINES)`.
import { onTestFinished } from 'vitest';
import type { Store, StoreEngine } from '../core/Store.ts';
import { PostgresStore } from '../db/postgres/PostgresStore.ts';
import { SqliteStore } from '../db/sqlite/SqliteStore.ts';
import { createTestDatabase } from './testPostgres.ts';

export const STORE_ENGINES: readonly StoreEngine[] = ['sqlite', 'postgres'];

export async function testStore(engine: StoreEngine): Promise<Store> {
  if (engine === 'sqlite') {
    const store = SqliteStore.open(':memory:');
    onTestFinished(() => store.close());
    return store;
  }
  const database = await createTestDatabase({ migrated: true });
  const store = await PostgresStore.open({ url: database.url, poolSize: 4, statementTimeoutMs: 30_000 });
  onTestFinished(async () => {
    await store.close();
    await database.drop();
  });
  return store;
}
