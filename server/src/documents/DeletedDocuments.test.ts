// A deleted protest takes its chat along: at once when short, in bounded chunks when long, with nothing
// under it readable or writable in between, its id never used again, and its senders' bytes given back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { DocumentReference, Timestamp, type DocumentData } from '@protest/shared';
import { SqliteStore } from '../db/sqlite/SqliteStore.ts';
import { DEFAULT_QUOTA_LIMITS, UsageQuotas } from '../core/UsageQuotas.ts';
import { queryPlan } from '../test/queryPlan.ts';
import { DocumentEngine, PURGE_CHUNK, type BatchWrite } from './DocumentEngine.ts';
import { commitInBatches } from './commitInBatches.ts';
import { systemCaller } from '../core/systemCaller.ts';

/**
 * Given to both the engine and the quotas as their clock, so the times they take from it are the
 * same on each run.
 */
const NOW = Date.UTC(2026, 0, 1);
const alice = { uid: 'alice' };
const aliceRef = new DocumentReference('users/alice');

/**
 * Names alice as moderator and participant; bob, whose deletion is refused below, is in neither
 * list.
 */
function protest(): DocumentData {
  return {
    name: 'March',
    startDate: Timestamp.fromMillis(NOW),
    endDate: Timestamp.fromMillis(NOW + 3_600_000),
    localization: 'Warszawa',
    logo: null,
    image: null,
    moderators: [aliceRef],
    participants: [aliceRef],
  };
}

/**
 * Hands out the raw database beside the engine, so that tests can see rows the engine hides.
 * Calling it twice with one file path opens the same data again, as after a restart.
 */
async function openStore(file = ':memory:') {
  const store = SqliteStore.open(file);
  const db = store.database;
  const quotas = new UsageQuotas(DEFAULT_QUOTA_LIMITS, () => NOW);
  const engine = await DocumentEngine.open(store, { clock: () => NOW, quotas });
  // The engine goes first, since its background purge works on the store.
  const close = async () => {
    await engine.close();
    await store.close();
  };
  // Counts past the engine, which answers nothing under a deleted path. `protests/p/%` matches the
  // collections below the protest, not the protest's own row, whose collection is `protests`.
  const rowsUnder = (prefix: string) =>
    db.prepare('SELECT count(*) FROM documents WHERE collection LIKE ?').pluck().get(`${prefix}/%`);
  // A user without a row here counts as 0 bytes.
  const keptBytes = () =>
    db.prepare("SELECT bytes FROM stored_document_bytes WHERE uid = 'alice'").pluck().get() ?? 0;
  return { db, engine, rowsUnder, keptBytes, close };
}

/** A protest of Alice's with a chat of `messages`, each counted against her as if she had sent it. */
async function protestWithChat(store: Awaited<ReturnType<typeof openStore>>, id: string, messages: number) {
  await store.engine.set(systemCaller, 'users/alice', { firstName: 'Alice' });
  await store.engine.set(systemCaller, `protests/${id}`, protest());
  // One transaction for the whole chat: one sync to disk.
  const writes = Array.from({ length: messages }, (_, i): BatchWrite => {
    const data = { msg: `m${i}`, avatar: '', data: Timestamp.fromMillis(NOW), owner: aliceRef };
    // Padding makes the order of the ids as text equal to the order of the numbers: `000999` sorts
    // before `001000`, while `999` would sort after `1000`.
    return { op: 'set', path: `protests/${id}/messages/${String(i).padStart(6, '0')}`, data };
  });
  await commitInBatches(store.engine, systemCaller, writes);
  const bytes = store.db.prepare('SELECT sum(length(fields)) FROM documents WHERE collection = ?');
  const total = bytes.pluck().get(`protests/${id}/messages`) as number;
  // The system caller wrote the messages, so alice's usage is raised by hand, by the summed length
  // of their stored fields. A second chat adds to her total instead of replacing it.
  store.db
    .prepare(
      `INSERT INTO stored_document_bytes (uid, bytes) VALUES ('alice', ?)
       ON CONFLICT (uid) DO UPDATE SET bytes = bytes + excluded.bytes`,
    )
    .run(total);
}

/**
 * Matches an error by its code alone, whatever its message says.
 */
const refused = (code: string) => expect.objectContaining({ code });

describe('a deleted protest', () => {
  it('takes a chat of one chunk along in its own transaction, and gives its bytes back', async () => {
    const store = await openStore();
    // One message short of a chunk: a purge that removes fewer rows than its limit knows that
    // nothing is left and marks the path purged in the same step. A chat of exactly PURGE_CHUNK
    // would leave the path unmarked until a further step found nothing.
    await protestWithChat(store, 'p', PURGE_CHUNK - 1);
    await store.engine.delete(alice, 'protests/p');
    expect(store.rowsUnder('protests/p')).toBe(0);
    expect(store.keptBytes()).toBe(0);
    expect(await store.engine.purgeStep()).toBe(false);
  });

  it('leaves a longer chat unreadable and unwritable at once, and purges it a chunk at a time', async () => {
    const store = await openStore();
    // With n for PURGE_CHUNK, the deletion removes n of the 2n + 1 messages and leaves n + 1. The
    // first purge step removes n and answers true, as more may be left; the second removes the
    // last one, which is fewer than n, and answers false.
    await protestWithChat(store, 'p', 2 * PURGE_CHUNK + 1);
    // A neighbour that must keep its three messages, which shows that the purge stays within the
    // path prefix.
    await protestWithChat(store, 'other', 3);
    await store.engine.delete(alice, 'protests/p');
    expect(store.rowsUnder('protests/p')).toBe(PURGE_CHUNK + 1);
    const chat = { collection: 'protests/p/messages' };
    expect(await store.engine.get(systemCaller, 'protests/p/messages/000999')).toBeNull();
    expect(await store.engine.query(systemCaller, chat)).toEqual([]);
    // Reads under the deleted path give an empty answer although rows are still stored, but
    // listening and writing are refused outright.
    for (const use of [
      () => store.engine.listen(systemCaller, chat, { onChange: () => {}, onEnded: () => {} }),
      () => store.engine.set(systemCaller, 'protests/p/messages/new', { msg: 'late' }),
    ]) {
      await expect(use()).rejects.toThrow(refused('not_found'));
    }
    expect(await store.engine.purgeStep()).toBe(true);
    expect(store.rowsUnder('protests/p')).toBe(1);
    expect(await store.engine.purgeStep()).toBe(false);
    expect(store.rowsUnder('protests/p')).toBe(0);
    expect(store.rowsUnder('protests/other')).toBe(3);
  });

  it('is purged in the background without being asked', async () => {
    const store = await openStore();
    await protestWithChat(store, 'p', 3 * PURGE_CHUNK);
    await store.engine.delete(alice, 'protests/p');
    // The wait leaves the event loop free for the background purge. If the purge never finished,
    // the test would end at the runner's time limit.
    while (store.rowsUnder('protests/p') !== 0) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await store.engine.purgeStep()).toBe(false);
  });

  it('finishes its purge after a restart', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'protest-purge-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const first = await openStore(path.join(dir, 'store.db'));
    // The deletion itself takes one chunk. What the first engine has not purged by the time it
    // closes is found again through the unpurged mark in the file.
    await protestWithChat(first, 'p', 2 * PURGE_CHUNK);
    await first.engine.delete(alice, 'protests/p');
    await first.close();
    const again = await openStore(path.join(dir, 'store.db'));
    onTestFinished(() => again.close());
    while (again.rowsUnder('protests/p') !== 0) await new Promise((resolve) => setTimeout(resolve, 5));
  });

  it.each([
    ['a user, at the deleted id', alice, 'already_exists'],
    ['the operators, whose tools write fixed ids again', systemCaller, ''],
  ])('is created again by %s: %s', async (_name, caller, code) => {
    const store = await openStore();
    // Ten messages outlast the deletion, so the operators' create has to clear them before the
    // path can be used again; otherwise the old chat would reappear under the new protest.
    await protestWithChat(store, 'p', PURGE_CHUNK + 10);
    await store.engine.delete(alice, 'protests/p');
    const create = () => store.engine.set(caller, 'protests/p', protest());
    if (code) {
      await expect(create()).rejects.toThrow(refused(code));
      return;
    }
    await create();
    expect(store.rowsUnder('protests/p')).toBe(0);
    // Uses an id the old chat also had. Finding exactly one message afterwards shows that none of
    // the old ones came back.
    await store.engine.set(systemCaller, 'protests/p/messages/000001', { msg: 'fresh' });
    expect(await store.engine.query(systemCaller, { collection: 'protests/p/messages' })).toHaveLength(1);
  });

  it('keeps a refused deletion from marking anything', async () => {
    const store = await openStore();
    await protestWithChat(store, 'p', 3);
    await expect(store.engine.delete({ uid: 'bob' }, 'protests/p')).rejects.toThrow(
      refused('permission_denied'),
    );
    expect(store.rowsUnder('protests/p')).toBe(3);
    // Had the refused deletion left a mark, this set would fail with `already_exists`, as it does
    // for a user at a deleted id.
    await store.engine.set(alice, 'protests/p', protest());
  });

  it('is purged through an index, as a range of the path prefix', async () => {
    const { db } = await openStore();
    // The statement is a copy of the one the purge runs, `removeBelow` in DeletedDocuments.ts.
    // Change both together, or this test checks a plan that is no longer used.
    const plan = queryPlan(
      db,
      `DELETE FROM documents WHERE (collection, id) IN (
         SELECT collection, id FROM documents WHERE collection >= ? AND collection < ? LIMIT ?
       ) RETURNING collection, id, fields`,
    );
    // The name of the index is left open; what matters is that both bounds of the range on
    // `collection` are used. With a scan, the cost of a chunk would grow with the whole table
    // instead of with the chunk.
    expect(plan).toMatch(/SEARCH documents USING (COVERING )?INDEX \w+ \(collection>\? AND collection<\?\)/);
    expect(plan).not.toMatch(/SCAN documents/);
  });
});
