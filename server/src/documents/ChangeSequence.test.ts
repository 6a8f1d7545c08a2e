/*
 * Tests how committed changes are numbered and when a live query may resume from an earlier
 * number. The resume cases go through a DocumentEngine: they write documents, listen from a given
 * position and look at `resumed`, which is null when the position can't be continued from. The
 * numbering cases subtract the position read before their writes, so they don't depend on where a
 * store starts counting. One of them drives ChangeSequence directly inside a TransactionMemory,
 * whose settle callback writes the last number handed out back to the counter row.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { systemCaller } from '../core/systemCaller.ts';
import { SqliteStore } from '../db/sqlite/SqliteStore.ts';
import { testStore } from '../test/testStore.ts';
import { ChangeSequence, readPosition } from './ChangeSequence.ts';
import { DocumentEngine } from './DocumentEngine.ts';
import { DocumentTable } from './DocumentTable.ts';
import { TransactionMemory } from './TransactionMemory.ts';

/**
 * `splice(0)` in afterEach empties this list while handing its entries over, so a folder is not
 * removed a second time after the next test.
 */
const folders: string[] = [];

afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const nobody = { onChange: () => undefined, onEnded: () => undefined };

describe('ChangeSequence', () => {
  it("keeps the store's name and the removals a token needs across a restart", async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'protest-sequence-'));
    folders.push(folder);
    const file = path.join(folder, 'protest.db');
    const before = await DocumentEngine.open(SqliteStore.open(file));
    await before.set(systemCaller, 'things/a', { n: 1 });
    await before.set(systemCaller, 'things/b', { n: 2 });
    const run = before.changeRun;
    await before.close();

    const after = await DocumentEngine.open(SqliteStore.open(file));
    expect(after.changeRun).toBe(run);
    await after.delete(systemCaller, 'things/a');
    await after.set(systemCaller, 'things/c', { n: 3 });
    // The first engine gave 1 to a and 2 to b; the deletion then takes 3 and c takes 4, because
    // the counter is kept in the file. Resuming from 2 therefore tells just the last two. A
    // document created since the position arrives as `modified`, not `added`.
    const live = await after.listen(systemCaller, { collection: 'things' }, nobody, 2);
    expect(
      live.resumed?.map(
        (change) => change.type + ' ' + (change.type === 'removed' ? change.path : change.document.path),
      ),
    ).toEqual(['removed things/a', 'modified things/c']);
    live.stop();
    await after.close();
  });

  it.each([
    ['below the floor of the removals kept', 1, false],
    ['at the floor', 2, true],
    ['past the position the store reached', 9, false],
  ])('resumes a token %s: %s', async (_name, position, resumable) => {
    const store = SqliteStore.open(':memory:');
    const engine = await DocumentEngine.open(store);
    for (const id of ['a', 'b', 'c']) await engine.set(systemCaller, `things/${id}`, { id });
    // As when the oldest removals were forgotten up to 2.
    await store.write((sql) => sql.run("UPDATE change_marks SET seq = 2 WHERE name = 'resume floor'"));
    // The three sets reach position 3. From 1, a removal numbered 2 could already be forgotten;
    // from 2, nothing up to the floor is needed; 9 lies beyond 3.
    const live = await engine.listen(systemCaller, { collection: 'things' }, nobody, position);
    expect(live.resumed !== null).toBe(resumable);
    live.stop();
    await engine.close();
  });

  it('hands out numbers in one transaction without gaps, those of a rolled-back savepoint again', async () => {
    const store = await testStore();
    const sequence = await ChangeSequence.open(store, new DocumentTable(store.engine));
    const start = await store.read(readPosition);
    // Traced from `start`: the first number is +1, the kept savepoint takes +2 to +4, and the
    // failed one takes +5 and +6 and gives them back, so the next allocation gets +5 again.
    const given = await TransactionMemory.over(store, (sql, memory) => sequence.settle(sql, memory)).write(
      async (sql) => {
        const first = await sequence.allocate(sql, 1);
        await sql.savepoint((inner) => sequence.allocate(inner, 3)).catch(() => undefined);
        const undone = sql.savepoint(async (inner) => {
          await sequence.allocate(inner, 2);
          throw new Error('refused');
        });
        await expect(undone).rejects.toThrow('refused');
        return [first, await sequence.allocate(sql, 1)];
      },
    );
    expect(given.map((seq) => seq - start)).toEqual([1, 5]);
    // The row held start + 1 after the first allocation; settling raised it to the last number in
    // use.
    expect(await store.read(readPosition)).toBe(start + 5);
  });

  it('writes grouped in one transaction take consecutive numbers, a refused one none', async () => {
    const store = await testStore();
    const engine = await DocumentEngine.open(store);
    const start = await store.read(readPosition);
    // Queued without awaiting in between, so that the four commits can share a transaction, which
    // the count of 1 below confirms.
    const writes = ['a', 'b', 'missing', 'c'].map((id) =>
      id === 'missing'
        ? engine.queueCommit(systemCaller, [{ op: 'update', path: 'things/missing', update: { n: 1 } }])
        : engine.queueCommit(systemCaller, [{ op: 'set', path: `things/${id}`, data: { id } }]),
    );
    const settled = await Promise.allSettled(writes);
    expect(settled.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    expect(engine.commitCounts.transactions).toBe(1);
    const rows = await store.read((sql) =>
      sql.all<{ id: string; seq: number }>("SELECT id, seq FROM documents WHERE collection = 'things'"),
    );
    // The refused update was queued between b and c, so c having 3 and not 4 shows that it used up
    // no number.
    const seqOf = Object.fromEntries(rows.map((row) => [row.id, row.seq - start]));
    expect(seqOf).toEqual({ a: 1, b: 2, c: 3 });
    expect(await store.read(readPosition)).toBe(start + 3);
    await engine.close();
  });
});
