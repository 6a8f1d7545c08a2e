/*
 * Runs one write, read and remove round trip of the database-backed file bytes on both SQLite and
 * PostgreSQL.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Store } from '../core/Store.ts';
import { PostgresStore } from '../db/postgres/PostgresStore.ts';
import { SqliteStore } from '../db/sqlite/SqliteStore.ts';
import { createTestDatabase } from '../test/testPostgres.ts';
import { StoreFileBackend } from './StoreFileBackend.ts';

const closing: (() => Promise<void>)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no closer runs again after a later test.
  for (const close of closing.splice(0)) await close();
});

const engines: [string, () => Promise<Store>][] = [
  ['SQLite', async () => SqliteStore.open(':memory:')],
  [
    'PostgreSQL',
    async () => {
      const database = await createTestDatabase();
      const store = await PostgresStore.open({ url: database.url, poolSize: 2, statementTimeoutMs: 10_000 });
      // Closers run in this order: the store lets go of its connections before the database is
      // dropped.
      closing.push(
        () => store.close(),
        () => database.drop(),
      );
      return store;
    },
  ],
];

describe.each(engines)('StoreFileBackend on %s', (_engine, open) => {
  it('keeps bytes under their key until they are removed', async () => {
    const backend = new StoreFileBackend(await open());
    const bytes = new Uint8Array(256).map((_, i) => i);
    // A view starting 16 bytes into its buffer: a write that ignored the offset would keep 256
    // bytes instead of 240.
    await backend.write('key-one-0123456789', bytes.subarray(16));
    expect(await backend.read('key-one-0123456789')).toEqual(bytes.subarray(16));
    expect(await backend.read('key-two-0123456789')).toBeNull();
    await backend.remove('key-one-0123456789');
    expect(await backend.read('key-one-0123456789')).toBeNull();
  });
});
