/*
 * Runs SqliteStore on real SQLite: in memory for its transaction rules, then on a file for its
 * checkpoint thread. The cases share one variable, which each sets to a store of its own and the
 * hook after each closes. A case may close its store itself, since a second close returns at once.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { Sql } from '../../core/Store.ts';
import { SqliteStore } from './SqliteStore.ts';

let store: SqliteStore;

async function withTable(): Promise<SqliteStore> {
  // No migrations are given, so these cases depend on this one table and not on the server's
  // schema.
  store = SqliteStore.open(':memory:', []);
  await store.write((sql) => sql.run('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER NOT NULL)'));
  return store;
}

const rows = (sql: Sql) => sql.all<{ k: string; v: number }>('SELECT k, v FROM t ORDER BY k');

afterEach(() => store.close());

describe('SqliteStore', () => {
  it('commits a write and undoes one that throws', async () => {
    await withTable();
    await store.write((sql) => sql.run('INSERT INTO t VALUES (?, ?)', ['a', 1]));
    await expect(
      store.write(async (sql) => {
        // This insert succeeds before the throw, so the missing row shows a rollback.
        await sql.run('INSERT INTO t VALUES (?, ?)', ['b', 2]);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await store.read(rows)).toEqual([{ k: 'a', v: 1 }]);
  });

  it('answers how many rows a statement changed', async () => {
    await withTable();
    const changed = await store.write(async (sql) => {
      await sql.run('INSERT INTO t VALUES (?, ?), (?, ?)', ['a', 1, 'b', 2]);
      return sql.run('UPDATE t SET v = v + 1');
    });
    expect(changed).toBe(2);
  });

  it('undoes a savepoint alone and keeps the rest of the transaction', async () => {
    await withTable();
    await store.write(async (sql) => {
      await sql.run('INSERT INTO t VALUES (?, ?)', ['a', 1]);
      // The second insert breaks the primary key, and the rollback to the savepoint takes 'b' with
      // it. The error is caught here, inside the work; if it got out, the whole transaction would
      // be undone, 'a' included.
      await expect(
        sql.savepoint(async (inner) => {
          await inner.run('INSERT INTO t VALUES (?, ?)', ['b', 2]);
          await inner.run('INSERT INTO t VALUES (?, ?)', ['a', 3]);
        }),
      ).rejects.toThrow(/UNIQUE/);
      // The savepoint count has dropped back, so this one is named work1 again, which works
      // because the first was released after its rollback.
      await sql.savepoint((inner) => inner.run('INSERT INTO t VALUES (?, ?)', ['c', 3]));
    });
    expect(await store.read(rows)).toEqual([
      { k: 'a', v: 1 },
      { k: 'c', v: 3 },
    ]);
  });

  it('refuses a write inside a read, and writes again after it', async () => {
    await withTable();
    await expect(store.read((sql) => sql.run('INSERT INTO t VALUES (?, ?)', ['a', 1]))).rejects.toThrow(
      /readonly/,
    );
    // query_only belongs to the connection, not to the transaction: if the failed read left it on,
    // this write would be refused too.
    await store.write((sql) => sql.run('INSERT INTO t VALUES (?, ?)', ['b', 2]));
    expect(await store.read(rows)).toEqual([{ k: 'b', v: 2 }]);
  });

  it('refuses a store call from inside a transaction', async () => {
    await withTable();
    // The guard is on by default. Without it the inner call would wait for the lock its own caller
    // holds, and neither would settle.
    await expect(store.write(() => store.read(rows))).rejects.toThrow(/inside a transaction/);
    await expect(store.read(async () => store.write(rows))).rejects.toThrow(/inside a transaction/);
  });

  it('runs transactions one at a time though their work awaits', async () => {
    await withTable();
    await store.write((sql) => sql.run('INSERT INTO t VALUES (?, ?)', ['n', 0]));
    const increment = () =>
      store.write(async (sql) => {
        const row = await sql.get<{ v: number }>('SELECT v FROM t WHERE k = ?', ['n']);
        // Gives the event loop a turn between reading and writing. If two increments could
        // interleave here, both would read the same v and the total would end below 20.
        await new Promise((resolve) => setImmediate(resolve));
        await sql.run('UPDATE t SET v = ? WHERE k = ?', [row!.v + 1, 'n']);
      });
    await Promise.all(Array.from({ length: 20 }, increment));
    expect(await store.read((sql) => sql.get('SELECT v FROM t WHERE k = ?', ['n']))).toEqual({ v: 20 });
  });

  it('refuses work once closed', async () => {
    await withTable();
    await store.close();
    await expect(store.read(rows)).rejects.toThrow(/closed/);
  });
});

describe('SqliteStore on a file', () => {
  it('copies the WAL into the database in a thread of its own, long before the writer would', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'protest-store-'));
    // Runs after the afterEach hook, so the store is closed before its folder is removed.
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
    const file = path.join(folder, 'store.db');
    store = SqliteStore.open(file, []);
    await store.write((sql) => sql.run('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER NOT NULL)'));
    // With the CREATE TABLE this makes 41 commits. The thread is first asked at the eighth, while
    // the WAL is still far below the 2000 frames at which the writer would checkpoint.
    for (let n = 0; n < 40; n++) {
      await store.write((sql) => sql.run('INSERT INTO t VALUES (?, ?)', [`k${n}`, n]));
    }
    // The database file alone, without its WAL, holds what was copied into it.
    const copied = () => {
      // SQLite looks for a WAL beside the file it opens, and under a new name there is none.
      const copy = path.join(folder, `copy${Math.random()}.db`);
      copyFileSync(file, copy);
      const db = new Database(copy, { readonly: true });
      try {
        return db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 't'").pluck().get();
      } finally {
        db.close();
      }
    };
    // The thread copies in its own time after the writes settle, so the count may be 0 at first.
    await expect.poll(copied, { timeout: 5_000 }).toBe(1);
  });

  it('goes on writing, and closes, once its checkpoint thread has failed', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'protest-store-'));
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
    const file = path.join(folder, 'store.db');
    store = SqliteStore.open(file, []);
    // One commit is too few to start the thread, so the file can be removed before the thread
    // opens it.
    await store.write((sql) => sql.run('CREATE TABLE t (n INTEGER NOT NULL)'));
    // The thread opens the file by its name, which is gone: it fails as it starts.
    rmSync(file);
    const failed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    onTestFinished(() => failed.mockRestore());
    // The seventh insert is the eighth commit and starts the thread. The writer keeps the file it
    // already has open, so its inserts go on.
    for (let n = 0; n < 20; n++) await store.write((sql) => sql.run('INSERT INTO t VALUES (?)', [n]));
    // The failure arrives as an event from the thread, possibly after the loop has ended.
    await expect.poll(() => failed.mock.calls.length, { timeout: 5_000 }).toBeGreaterThan(0);
    await store.write((sql) => sql.run('INSERT INTO t VALUES (?)', [20]));
    expect(await store.read((sql) => sql.get('SELECT count(*) AS n FROM t'))).toEqual({ n: 21 });
    // Closed here so that a close that hangs or throws fails this case: it waits for the exit of a
    // thread that ended by itself.
    await store.close();
  });
});
