/*
 * Checks that what a transaction remembers agrees with what its statements left in the database,
 * above all after a savepoint is rolled back. The wrapped store gives each write a fresh memory
 * tied to its `Sql`, and the table and deletion helpers are called with that same handle. Each
 * test collects its readings inside the transaction and compares them after the commit.
 */
import { describe, expect, it } from 'vitest';
import type { Sql } from '../core/Store.ts';
import { TEST_ENGINE, testStore } from '../test/testStore.ts';
import { DeletedDocuments } from './DeletedDocuments.ts';
import { DocumentTable } from './DocumentTable.ts';
import { TransactionMemory } from './TransactionMemory.ts';

const table = new DocumentTable(TEST_ENGINE);
const deleted = new DeletedDocuments();
const fieldsOf = async (sql: Sql, id: string, collection = 'things') =>
  (await table.read(sql, collection, id))?.fieldsJson ?? null;
const put = (sql: Sql, id: string, fields: string, collection = 'things') =>
  table.write(sql, collection, id, 1, fields, JSON.parse(fields) as never, null);
/**
 * Throws only after the work has finished, so the savepoint has a completed write to undo.
 */
const refused = async (work: () => Promise<unknown>) => {
  await work();
  throw new Error('refused');
};

describe('TransactionMemory', () => {
  it('reads what the transaction itself wrote, and no longer what a rolled-back savepoint wrote', async () => {
    const store = await testStore();
    // Written through the unwrapped store, so the later transaction starts with no memory of this
    // row.
    await store.write((sql) => put(sql, 'a', '{"n":1}'));
    const seen = await TransactionMemory.over(store, async () => undefined).write(async (sql) => {
      // These reads come first so that the row, and the absence of b, can already be remembered
      // when the savepoints fail.
      const before = [await fieldsOf(sql, 'a'), await table.exists(sql, 'things', 'b')];
      // The savepoint clears the remembered rows and throws the error on; catching it here lets
      // the outer transaction continue.
      await sql.savepoint((inner) => refused(() => put(inner, 'a', '{"n":2}'))).catch(() => undefined);
      await sql.savepoint((inner) => refused(() => put(inner, 'b', '{"n":3}'))).catch(() => undefined);
      const afterRefusals = [await fieldsOf(sql, 'a'), await table.exists(sql, 'things', 'b')];
      await put(sql, 'b', '{"n":4}');
      await table.remove(sql, 'things', 'a', 2);
      return [before, afterRefusals, [await fieldsOf(sql, 'a'), await fieldsOf(sql, 'b')]];
    });
    expect(seen).toEqual([
      ['{"n":1}', false],
      ['{"n":1}', false],
      [null, '{"n":4}'],
    ]);
  });

  it('tells deletions it recorded, forgets those of a rolled-back savepoint, and purged documents', async () => {
    const store = await testStore();
    await store.write((sql) => put(sql, 'x', '{}', 'things/p/below'));
    const seen = await TransactionMemory.over(store, async () => undefined).write(async (sql) => {
      const before = await deleted.isDeleted(sql, 'things/p');
      await sql
        .savepoint((inner) => refused(() => deleted.record(inner, 'things/q', 0)))
        .catch(() => undefined);
      // Read before the purge, so a remembered copy outliving its row would show in the last
      // reading.
      const under = await fieldsOf(sql, 'x', 'things/p/below');
      await deleted.record(sql, 'things/p', 0);
      await deleted.purge(sql, 'things/p', 10);
      return [
        before,
        under,
        await deleted.isDeleted(sql, 'things/p'),
        await deleted.isDeleted(sql, 'things/q'),
        await fieldsOf(sql, 'x', 'things/p/below'),
      ];
    });
    expect(seen).toEqual([false, '{}', true, false, null]);
  });

  it('runs writes in the order of the store it wraps', async () => {
    const store = await testStore();
    expect(TransactionMemory.over(store, async () => undefined).ordersWrites).toBe(store.ordersWrites);
  });
});
