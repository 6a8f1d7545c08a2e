/*
 * Runs followers against a real PostgreSQL database, with one or two servers sharing it in each
 * test. A write takes sequence numbers and logs its changes in one transaction; a follower then
 * gets them from its own server's commit, from a notice, or by reading the log when a position is
 * asked for. Each server's feed writes what it hears into a list, and the tests compare those
 * lists. Whatever a test opens goes into a shared list that is closed before the database is
 * dropped.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import pg from 'pg';
import { StoredDocument } from '../core/StoredDocument.ts';
import type { Store } from '../core/Store.ts';
import { ChangeNotices } from '../db/postgres/ChangeNotices.ts';
import { PostgresStore } from '../db/postgres/PostgresStore.ts';
import { createTestDatabase, type TestDatabase } from '../test/testPostgres.ts';
import { ChangeFeed, type CommittedChange } from './ChangeFeed.ts';
import { ChangeFollower } from './ChangeFollower.ts';
import { ChangeLog } from './ChangeLog.ts';

let database: TestDatabase;
const closing: (() => Promise<void> | void)[] = [];

beforeEach(async () => {
  database = await createTestDatabase();
});

afterEach(async () => {
  // Last opened, first closed: a server's follower stops before its notices, and the store both
  // lean on goes last. `splice(0)` also empties the list for the next test.
  for (const close of closing.splice(0).reverse()) await close();
  await database.drop();
});

/** One server's side of it: a store, and a feed followed from the shared log, with what it heard. */
async function server(listening = true) {
  const store = await PostgresStore.open({ url: database.url, poolSize: 4, statementTimeoutMs: 10_000 });
  const log = new ChangeLog();
  const feed = new ChangeFeed((error) => {
    throw error;
  });
  const heard: string[] = [];
  feed.subscribe({ collection: 'things' }, (change, seq) =>
    heard.push(`${seq} ${change.type} ${change.type === 'removed' ? change.path : change.document.id}`),
  );
  const lost: number[] = [];
  // The follower starts at the counter's present value, so only changes committed after this point
  // are heard.
  const position = await store.read(
    async (sql) => (await sql.get<{ seq: number }>('SELECT seq FROM change_counter'))!.seq,
  );
  const follower = new ChangeFollower(feed, { store, log }, position, {
    // Called after the follower has moved up to the log's floor, so this keeps the position it
    // jumped to.
    lostTrack: () => lost.push(follower.position),
    failed: () => undefined,
  });
  const dropped: unknown[] = [];
  const notices = new ChangeNotices(database.url, {
    notice: (seq) => follower.notice(seq),
    failed: (error) => dropped.push(error),
  });
  // Without notices the server stays at its starting position until `committed` or `reached` moves
  // it.
  if (listening) await notices.start();
  closing.push(
    () => store.close(),
    () => notices.close(),
    () => follower.close(),
  );
  return { store, log, follower, heard, lost, dropped };
}

/** Writes the documents (null deletes) in one transaction, as the engine does; answers the changes. */
async function write(
  store: Store,
  log: ChangeLog,
  docs: Record<string, number | null>,
): Promise<CommittedChange[]> {
  return store.write(async (sql) => {
    const changes: CommittedChange[] = [];
    for (const [id, n] of Object.entries(docs)) {
      // The updated row stays locked until the transaction ends, so concurrent writers commit in
      // the order of their numbers.
      const row = await sql.get<{ seq: number }>('UPDATE change_counter SET seq = seq + 1 RETURNING seq');
      const after = n === null ? null : new StoredDocument('things', id, JSON.stringify({ n }));
      // A removal is only heard if the document was in the result before, so a deletion needs some
      // earlier state.
      const before = n === null ? new StoredDocument('things', id, '{"n":0}') : null;
      changes.push({ seq: row!.seq, collection: 'things', before, after });
    }
    await log.record(sql, changes);
    return changes;
  });
}

const until = async (condition: () => boolean) => {
  // Polls for about 2.5 seconds at most; the check after the loop then fails the test.
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 25));
  expect(condition()).toBe(true);
};

describe('ChangeFollower over PostgreSQL', { timeout: 20_000 }, () => {
  it('hands every server the changes committed through any of them, in sequence order, each once', async () => {
    const a = await server();
    const b = await server();
    for (let n = 0; n < 10; n++) {
      const through = n % 3 === 0 ? b : a;
      const changes = await write(through.store, through.log, {
        [`d${n}`]: n,
        ...(n % 4 === 3 ? { d0: null } : {}),
      });
      through.follower.committed(changes);
    }
    // Ten documents plus the deletions of `d0` at n = 3 and n = 7 make 12 changes.
    await until(() => a.heard.length === 12 && b.heard.length === 12);
    expect(b.heard).toEqual(a.heard);
    expect(a.heard.map((line) => Number(line.split(' ')[0]))).toEqual(
      Array.from({ length: 12 }, (_, i) => i + 1),
    );
  });

  it('reads what was committed while its listening connection was gone', async () => {
    const a = await server();
    const b = await server();
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    closing.push(() => admin.end());
    // Cuts the listening connections of both servers; `a` still feeds its own commits directly,
    // while `b` has to catch up from the log.
    await admin.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'",
    );
    for (let n = 0; n < 5; n++) a.follower.committed(await write(a.store, a.log, { [`d${n}`]: n }));
    await until(() => b.heard.length === 5);
    expect(b.heard).toEqual(a.heard);
    expect(b.dropped.length).toBeGreaterThan(0);
  });

  it('settles `reached` once the feed has told its listeners of that position', async () => {
    const a = await server();
    const b = await server();
    const changes = await write(a.store, a.log, { x: 1, y: 2 });
    // The waiter settles after the feed has delivered, so the list can be checked without polling.
    await b.follower.reached(changes[1]!.seq);
    expect(b.heard).toEqual(['1 added x', '2 added y']);
  });

  it('says when changes after its position were pruned from the log, and goes on after them', async () => {
    const a = await server();
    const b = await server(false);
    const first = await write(a.store, a.log, { x: 1, y: 2 });
    await a.store.write((sql) => a.log.prune(sql, first[1]!.seq));
    const later = await write(a.store, a.log, { z: 3 });
    // `b` is still at 0 while the floor is 2: it loses track once, moves to 2 and then hands over
    // change 3.
    await b.follower.reached(later[0]!.seq);
    expect(b.lost.length).toBe(1);
    expect(b.heard).toContain('3 added z');
    expect(b.heard).not.toContain('1 added x');
  });
});
