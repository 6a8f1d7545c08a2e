/*
 * Checks that a write repeated under the same id gets its first outcome back without running
 * again, and which outcomes are kept and for how long. The suite runs once per engine, and each
 * test opens a store of its own, so rows never carry over. Most tests go through `once`, which
 * wraps one attempt in one write transaction; the others call the register directly to reach the
 * savepoint, the account deletion or the pruning. Times are plain numbers passed in, so no test
 * waits on a clock.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Store, StoreEngine } from '../core/Store.ts';
import { AppError } from '../core/AppError.ts';
import { openStore } from '../db/openStore.ts';
import { PostgresStore } from '../db/postgres/PostgresStore.ts';
import { createTestDatabase } from '../test/testPostgres.ts';
import { REMEMBERED_FOR_MS, RememberedWrites, answerOf, type WriteOutcome } from './RememberedWrites.ts';

const key = (writeId: string, uid = 'u1') => ({ uid, writeId });

/** A migrated store of the engine, closed (and dropped) after the test. */
async function freshStore(engine: StoreEngine): Promise<Store> {
  if (engine === 'sqlite') return openStore(':memory:');
  const database = await createTestDatabase();
  const store = await PostgresStore.open({ url: database.url, poolSize: 2, statementTimeoutMs: 10_000 });
  // The store closes before the database is dropped, because PostgreSQL does not normally drop a
  // database that still has sessions connected.
  onTestFinished(async () => {
    await store.close();
    await database.drop();
  });
  return store;
}

/** Runs `work` once under the key, in a transaction of its own, as the engine does. */
function once(
  store: Store,
  remembered: RememberedWrites,
  writeId: string,
  work: () => Promise<string>,
  now = 0,
) {
  // The promise settles only after the transaction has: a refusal for good resolves as an outcome,
  // while any other error rejects and rolls the whole write back.
  return store.write((sql) =>
    remembered.once(
      sql,
      key(writeId),
      now,
      async () => work(),
      (path): WriteOutcome => ({ path }),
    ),
  );
}

describe.each(['sqlite', 'postgres'] as const)('remembered writes on %s', (kind) => {
  const fresh = () => freshStore(kind);
  it('runs a write once per id and answers the first outcome again', async () => {
    const store = await fresh();
    const remembered = new RememberedWrites();
    let runs = 0;
    // The path carries the run number, so a second run under the same id would show as p2 instead
    // of p1.
    const work = async () => `protests/p${++runs}`;
    expect(await once(store, remembered, 'a', work)).toEqual({
      result: 'protests/p1',
      outcome: { path: 'protests/p1' },
    });
    // A null result with an outcome marks an answer from memory: `work` was not called, so there
    // is no result of its own to hand back.
    expect(await once(store, remembered, 'a', work)).toEqual({
      result: null,
      outcome: { path: 'protests/p1' },
    });
    expect(await once(store, remembered, 'b', work)).toMatchObject({ outcome: { path: 'protests/p2' } });
    expect(runs).toBe(2);
  });

  it.each([
    ['a refusal for good is remembered', new AppError('permission_denied', 'Not yours'), 1],
    ['a refusal that waiting ends is not', new AppError('too_many_requests', 'Slow down', 3), 2],
    ['nor one that signing in again ends', new AppError('unauthenticated', 'Sign in'), 2],
  ])('%s', async (_name, refusal, expectedRuns) => {
    const store = await fresh();
    const remembered = new RememberedWrites();
    let runs = 0;
    const refused = async () => {
      runs++;
      throw refusal;
    };
    // Turning a rejection into a value lets both kinds of refusal be compared: a remembered one
    // arrives as a resolved outcome, a passing one as the error itself.
    const tries = async () => once(store, remembered, 'a', refused).catch((error: unknown) => error);
    const first = await tries();
    const second = await tries();
    expect(runs).toBe(expectedRuns);
    if (expectedRuns === 1) {
      expect(second).toEqual({ result: null, outcome: { code: refusal.code, message: refusal.message } });
      expect(() => answerOf((second as { outcome: WriteOutcome }).outcome)).toThrow(refusal.message);
    } else expect([first, second]).toEqual([refusal, refusal]);
  });

  it('undoes a refused write and keeps only its outcome, in the same transaction', async () => {
    const store = await fresh();
    const remembered = new RememberedWrites();
    await store.write((sql) =>
      remembered.once(
        sql,
        key('a'),
        0,
        async (inner) => {
          // The insert runs on the savepoint's handle, so the refusal undoes this row while the
          // surrounding transaction still commits with the outcome.
          await inner.run("INSERT INTO secrets (name, value) VALUES ('x', 'y')");
          throw new AppError('not_found', 'Gone');
        },
        () => ({}),
      ),
    );
    const kept = await store.read((sql) => sql.all('SELECT name FROM secrets WHERE name = ?', ['x']));
    expect(kept).toEqual([]);
  });

  it('keeps at most its ring of ids per account, the oldest going first', async () => {
    const store = await fresh();
    const remembered = new RememberedWrites(3);
    // Awaited one by one, since each id is numbered after the newest stored. With three slots the
    // numbers 0, 1, 2 and 3 fall in slots 0, 1, 2 and 0, so d takes the place of a.
    for (const id of ['a', 'b', 'c', 'd']) await once(store, remembered, id, async () => id);
    const known = await store.read(async (sql) =>
      Promise.all(['a', 'b', 'c', 'd'].map((id) => remembered.outcome(sql, 'u1', id))),
    );
    expect(known).toEqual([null, { path: 'b' }, { path: 'c' }, { path: 'd' }]);
    const other = await store.read((sql) => remembered.outcome(sql, 'u2', 'b'));
    expect(other).toBeNull();
  });

  it("forgets an account's ids with the account, and no one else's", async () => {
    const store = await fresh();
    const remembered = new RememberedWrites();
    await store.write(async (sql) => {
      // An empty outcome is still a stored row and reads back as {}, which keeps it distinct from
      // the null of an unknown id.
      await remembered.remember(sql, 'u1', 'a', {}, 0);
      await remembered.remember(sql, 'u2', 'a', {}, 0);
      await remembered.forgetAccount(sql, 'u1');
    });
    const left = await store.read(async (sql) => [
      await remembered.outcome(sql, 'u1', 'a'),
      await remembered.outcome(sql, 'u2', 'a'),
    ]);
    expect(left).toEqual([null, {}]);
  });

  it('keeps only the hour of a write, and prunes what is older than a day', async () => {
    const hour = 60 * 60 * 1000;
    const store = await fresh();
    const remembered = new RememberedWrites();
    await once(store, remembered, 'old', async () => 'old', 1234);
    await once(store, remembered, 'new', async () => 'new', hour + 1234);
    const kept = await store.read((sql) =>
      sql.all<{ at: number }>('SELECT at FROM remembered_writes ORDER BY at'),
    );
    expect(kept).toEqual([{ at: 0 }, { at: hour }]);
    // The cutoff is this time less a day and an hour, which leaves 500: the row at 0 is below it
    // and goes, the row at one hour stays.
    expect(await store.write((sql) => remembered.prune(sql, REMEMBERED_FOR_MS + hour + 500))).toBe(1);
    const left = await store.read(async (sql) => [
      await remembered.outcome(sql, 'u1', 'old'),
      await remembered.outcome(sql, 'u1', 'new'),
    ]);
    expect(left).toEqual([null, { path: 'new' }]);
  });
});
