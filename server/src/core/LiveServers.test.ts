/*
 * Runs several `LiveServers` against one real PostgreSQL test database, moving time by hand
 * through a shared clock. Servers join, leave or fall silent, and the counts are read right after
 * each join, which does a heartbeat of its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PostgresStore } from '../db/postgres/PostgresStore.ts';
import { createTestDatabase, type TestDatabase } from '../test/testPostgres.ts';
import { GONE_AFTER_MS, LiveServers } from './LiveServers.ts';

const closing: (() => Promise<void>)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no closer runs twice. They run in the
  // order added: the store closes before its database is dropped.
  for (const close of closing.splice(0)) await close();
});

async function database(): Promise<{ store: PostgresStore; db: TestDatabase }> {
  const db = await createTestDatabase();
  const store = await PostgresStore.open({ url: db.url, poolSize: 2, statementTimeoutMs: 10_000 });
  closing.push(
    () => store.close(),
    () => db.drop(),
  );
  return { store, db };
}

describe('LiveServers', () => {
  it('counts the servers alive, each enforcing its share, and forgets one gone silent', async () => {
    const { store } = await database();
    let now = 1_000_000;
    const clock = () => now;
    const fail = (error: unknown) => {
      throw error;
    };
    const first = await LiveServers.join(store, clock, fail);
    expect(first.fraction).toBe(1);
    const second = await LiveServers.join(store, clock, fail);
    expect(second.count).toBe(2);
    expect(second.fraction).toBe(0.5);
    await second.leave();
    // Now 1,015,001, which puts the cutoff at 1,000,001, just past the first server's row of
    // 1,000,000, so the next join deletes it.
    now += GONE_AFTER_MS + 1;
    const third = await LiveServers.join(store, clock, fail);
    // The first stopped refreshing its row (as a killed server does) and the second left.
    expect(third.count).toBe(1);
    await Promise.all([first.leave(), third.leave()]);
  });
});
