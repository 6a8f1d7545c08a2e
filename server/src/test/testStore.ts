// Stores for the suites that go through the store port, on the run's engine: SQLite, or PostgreSQL in
// the project that runs those suites again on it (STORE_ENGINE=postgres). Each test gets a fresh one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { onTestFinished } from 'vitest';
import type { Store, StoreEngine } from '../core/Store.ts';
import { openStore, type StoreLocation } from '../db/openStore.ts';
import { createTestDatabase } from './testPostgres.ts';

/** The engine the store-backed suites run on in this project. */
export const TEST_ENGINE: StoreEngine = process.env.STORE_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** Where a fresh, migrated store lives, to open (and open again, as after a restart) within one test. */
export async function testStoreLocation(engine: StoreEngine = TEST_ENGINE): Promise<StoreLocation> {
  if (engine === 'sqlite') {
    const dir = mkdtempSync(path.join(tmpdir(), 'protest-store-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    return path.join(dir, 'protest.db');
  }
  const database = await createTestDatabase({ migrated: true });
  onTestFinished(() => database.drop());
  return { url: database.url, poolSize: 4, statementTimeoutMs: 30_000 };
}

/** A fresh, migrated store for one test (SQLite's in memory), closed once the test has finished. */
export async function testStore(engine: StoreEngine = TEST_ENGINE): Promise<Store> {
  const store = await openStore(engine === 'sqlite' ? ':memory:' : await testStoreLocation(engine));
  onTestFinished(() => store.close());
  return store;
}
