// Writes that arrive together share one transaction: counted by the transactions that commit, read back
// from a second connection to the same file as each write is answered.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { DocumentReference, Timestamp, api, encodeData, messageDocumentId } from '@protest/shared';
import { openDatabase } from '../db/openDatabase.ts';
import { SqliteStore } from '../db/sqlite/SqliteStore.ts';
import { WalSync } from '../db/sqlite/WalSync.ts';
import { buildTestServer } from '../test/buildTestServer.ts';
import { DocumentEngine } from './DocumentEngine.ts';
import { GroupCommit } from './GroupCommit.ts';
import { systemCaller } from '../core/systemCaller.ts';

/**
 * Has to be called while a test runs, since `onTestFinished` ties the folder's removal to that
 * test. Vitest runs such hooks in reverse order of registration, so stores opened in the folder
 * afterwards are closed before it is deleted.
 */
function tempFolder(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'protest-group-'));
  onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/**
 * Opens a store on a real file, because an in-memory database could not be read from a second
 * connection. `reader` is that second connection: it sees only what has been committed, while `db`
 * is the store's own connection.
 */
async function fileStore() {
  const folder = tempFolder();
  const file = path.join(folder, 'store.db');
  const store = SqliteStore.open(file);
  const db = store.database;
  const reader = new Database(file, { readonly: true });
  const engine = await DocumentEngine.open(store);
  // The engine is closed before the store it was opened on.
  onTestFinished(async () => {
    reader.close();
    await engine.close();
    await store.close();
  });
  // Answers 1 once the document is visible to the second connection and 0 before; `pluck` turns
  // the row into the bare number.
  const committed = (id: string) =>
    reader
      .prepare('SELECT count(*) FROM documents WHERE collection = ? AND id = ?')
      .pluck()
      .get('things', id);
  return { db, engine, committed };
}

describe('GroupCommit', () => {
  // `synchronous` belongs to a connection, not to the file, so it has to be asked of the store's
  // own `db`. 1 is SQLite's NORMAL: in WAL mode a commit then does not sync the log, which leaves
  // that to the store.
  it('commits a file store in WAL mode, synced by the store itself', async () => {
    const { db } = await fileStore();
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(1);
  });

  it('puts writes queued together in one transaction, refuses one alone, answers each after the commit', async () => {
    const { engine, committed } = await fileStore();
    const seenOnDisk: unknown[] = [];
    // All 20 are queued without an `await` between them, so they are gathered before the first
    // transaction starts. Number 7 updates a document that does not exist.
    const writes = Array.from({ length: 20 }, (_, i) => {
      const write =
        i === 7
          ? engine.queueCommit(systemCaller, [{ op: 'update', path: 'things/missing', update: { a: 1 } }])
          : engine.queueCommit(systemCaller, [{ op: 'set', path: `things/t${i}`, data: { i } }]);
      // Looks at the file in the write's own continuation, so an answer given ahead of the commit
      // would record 0. The refused write skips this callback, and its rejection passes on to
      // `allSettled`.
      return write.then(() => seenOnDisk.push(committed(`t${i}`)));
    });
    const outcomes = await Promise.allSettled(writes);

    // Refused writes count too, because the whole group's length is added: 19 kept and 1 refused
    // make 20.
    expect(engine.commitCounts).toEqual({ transactions: 1, writes: 20 });
    expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([
      { status: 'rejected', reason: expect.objectContaining({ code: 'not_found' }) },
    ]);
    expect(seenOnDisk).toEqual(Array(19).fill(1));
    expect(await engine.query(systemCaller, { collection: 'things' })).toHaveLength(19);
  });

  // The middle batch fails at its second operation, after its first has already set `things/b`.
  // Rolling back its savepoint takes that document away again, so 2 must not show up among the
  // stored values.
  it('undoes all of a refused batch inside the group, and none of its neighbours', async () => {
    const { engine } = await fileStore();
    const outcomes = await Promise.allSettled([
      engine.queueCommit(systemCaller, [{ op: 'set', path: 'things/a', data: { n: 1 } }]),
      engine.queueCommit(systemCaller, [
        { op: 'set', path: 'things/b', data: { n: 2 } },
        { op: 'update', path: 'things/missing', update: { n: 3 } },
      ]),
      engine.queueAdd(systemCaller, 'things', { n: 4 }),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(engine.commitCounts).toEqual({ transactions: 1, writes: 3 });
    const stored = (await engine.query(systemCaller, { collection: 'things' })).map((doc) => doc.data.n);
    // Sorted because the added document's id is not chosen here, so the query's order is not
    // known. The default sort compares as text, which is enough for single digits.
    expect(stored.sort()).toEqual([1, 4]);
  });

  it.each([
    { join: 'succeeds', alsoRenames: 'users/bob', message: 'fulfilled' },
    { join: 'is undone with its batch', alsoRenames: 'users/alice', message: 'rejected' },
  ])('a join that $join decides the chat message queued after it', async ({ alsoRenames, message }) => {
    const { engine } = await fileStore();
    const bob = new DocumentReference('users/bob');
    await engine.set(systemCaller, 'protests/p', { name: 'March', moderators: [] });
    // Both commits are queued in the same tick, so the message is judged inside the transaction
    // that holds the join, before anything is committed. `allSettled` is needed because the join
    // itself is refused in the second case.
    const [, sent] = await Promise.allSettled([
      engine.queueCommit({ uid: 'bob' }, [
        { op: 'set', path: 'protests/p/participants/bob', data: { user: bob } },
        { op: 'set', path: alsoRenames, data: { nickName: 'B' } },
      ]),
      engine.queueCommit({ uid: 'bob' }, [
        {
          op: 'set',
          path: `protests/p/messages/${messageDocumentId(new Date())}`,
          data: { msg: 'hi', avatar: '', data: Timestamp.now(), owner: bob },
        },
      ]),
    ]);
    // The setup write above is not part of this count, which rises only for shared transactions.
    expect(engine.commitCounts.transactions).toBe(1);
    expect(sent.status).toBe(message);
  });

  it("answers writers in commit order while the next group runs during the last one's sync", async () => {
    const { engine, db } = await fileStore();
    const answered: string[] = [];
    // Writers that each send again once answered, as clients do, so that groups follow one another.
    await Promise.all(
      Array.from({ length: 20 }, async (_, writer) => {
        // Awaiting each answer means a writer never has two writes in one transaction, so its ten
        // writes need ten transactions.
        for (let n = 0; n < 10; n++) {
          const id = `w${writer}n${n}`;
          await engine.queueCommit(systemCaller, [{ op: 'set', path: `things/${id}`, data: {} }]);
          answered.push(id);
        }
      }),
    );
    // `seq` gives the order in which the changes were committed. A group answered ahead of an
    // earlier one, or out of order within itself, would make the two lists of 200 ids differ.
    const inCommitOrder = db
      .prepare("SELECT id FROM documents WHERE collection = 'things' ORDER BY seq")
      .pluck()
      .all();
    expect(engine.commitCounts.transactions).toBeGreaterThan(2);
    expect(answered).toEqual(inCommitOrder);
  });

  it('refuses every write of a group whose sync failed, tells no listener, and refuses what follows', async () => {
    const folder = tempFolder();
    // A sync to a pipe fails as a failing disk's would.
    const pipe = path.join(folder, 'pipe');
    // `mkfifo` is a POSIX command, so this test needs a system that has it.
    execFileSync('mkfifo', [pipe]);
    const kept = {
      version: 1,
      name: 'kept',
      up: (db: Database.Database) => db.exec('CREATE TABLE kept (n)'),
    };
    const store = new SqliteStore(openDatabase(path.join(folder, 'store.db'), [kept]), {
      sync: WalSync.onFile(pipe),
    });
    onTestFinished(() => store.close());
    const heard: number[][] = [];
    const group = new GroupCommit<number>(store, (results) => heard.push([...results]));
    // The works touch no table and cannot fail by themselves, so each rejection comes from the
    // shared transaction and carries its error.
    const outcomes = await Promise.allSettled([1, 2, 3].map((n) => group.run(() => Promise.resolve(n))));
    expect(outcomes).toEqual(
      Array(3).fill({
        status: 'rejected',
        reason: expect.objectContaining({ message: expect.stringMatching(/Syncing/) }),
      }),
    );
    expect(heard).toEqual([]);
    // Even a read that depends on no stored data is refused once a sync has failed.
    await expect(store.read((sql) => sql.all('SELECT 1 AS one'))).rejects.toThrow(/Syncing/);
  });

  it('shares syncs among concurrent HTTP writers', async () => {
    const server = await buildTestServer();
    const session = await server.signIn();
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const count = 50;
    // The difference below needs a snapshot here: with the live counter object, both readings
    // would show the same numbers.
    const before = server.core.documents.commitCounts;
    const answers = await Promise.all(
      Array.from({ length: count }, (_, i) =>
        fetch(`http://127.0.0.1:${port}${api.docSet}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
          body: JSON.stringify({
            path: `users/${session.user.uid}`,
            fields: encodeData({ city: `City ${i}` }),
          }),
        }).then((response) => response.status),
      ),
    );
    // Complete by now, since a group's counts are raised before its writes are answered.
    const after = server.core.documents.commitCounts;
    expect(answers).toEqual(Array(count).fill(200));
    expect(after.writes - before.writes).toBe(count);
    // Fewer syncs than writes: some of them shared a transaction.
    expect(after.transactions - before.transactions).toBeLessThan(count);
  });
});

describe('GroupCommit before it commits', () => {
  it('hands what the writes that succeeded left to one step inside the transaction', async () => {
    const store = SqliteStore.open(':memory:');
    onTestFinished(() => store.close());
    await store.write((sql) => sql.run('CREATE TABLE kept (n INTEGER NOT NULL)'));
    const seen: number[][] = [];
    // The third argument runs after the group's writes and before the commit. Its inserts go
    // through the `sql` it is given, so they are kept or lost together with those writes.
    const group = new GroupCommit<number>(
      store,
      () => undefined,
      async (sql, results) => {
        seen.push([...results]);
        for (const n of results) await sql.run('INSERT INTO kept (n) VALUES (?)', [n]);
      },
    );
    // The second work rejects inside its savepoint, which drops its result from the list without
    // failing the group.
    const writes = [1, 2, 3].map((n) =>
      group.run(() => (n === 2 ? Promise.reject(new Error('refused')) : Promise.resolve(n))),
    );
    const outcomes = await Promise.allSettled(writes);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // One call with both results, not one call per write.
    expect(seen).toEqual([[1, 3]]);
    const kept = await store.read((sql) => sql.all<{ n: number }>('SELECT n FROM kept ORDER BY n'));
    expect(kept.map((row) => row.n)).toEqual([1, 3]);
  });
});
