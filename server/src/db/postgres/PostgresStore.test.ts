/*
 * Exercises the PostgreSQL store against a real server, checking how values are converted, how
 * transactions and savepoints undo work, when work is run again, and how opening fails or
 * migrates. Each test gets a database of its own, and the stores it opens through the local helper
 * are remembered so they can be closed before that database goes. Many tests share one pattern:
 * create a one-row counter table, change it through transactions, then read the number back in a
 * new transaction, so that what is checked is what was committed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Sql } from '../../core/Store.ts';
import { createTestDatabase, type TestDatabase } from '../../test/testPostgres.ts';
import pg from 'pg';
import { DatabaseUnreachable, PostgresStore } from './PostgresStore.ts';
import { postgresMigrations } from './migrations/index.ts';

let database: TestDatabase;
/**
 * Filled by open() and emptied after each test, so a store opened in the middle of a test is
 * closed too, even when the test fails.
 */
const stores: PostgresStore[] = [];

async function open(statementTimeoutMs = 10_000): Promise<PostgresStore> {
  const store = await PostgresStore.open({ url: database.url, poolSize: 4, statementTimeoutMs });
  stores.push(store);
  return store;
}

beforeEach(async () => {
  database = await createTestDatabase();
});

afterEach(async () => {
  // splice(0) empties the list as it hands the stores over, so the next test starts with none.
  // Closing comes before the drop because PostgreSQL refuses a plain DROP DATABASE while sessions
  // are connected to it.
  await Promise.all(stores.splice(0).map((store) => store.close()));
  await database.drop();
});

const counter = (sql: Sql) => sql.get<{ n: number }>('SELECT n FROM counter').then((row) => row?.n);

/**
 * The NOT NULL matters beyond the counting: inserting NULL is how later tests make a statement
 * fail inside the database.
 */
async function withCounter(store: PostgresStore): Promise<void> {
  await store.write(async (sql) => {
    await sql.run('CREATE TABLE counter (n BIGINT NOT NULL)');
    await sql.run('INSERT INTO counter (n) VALUES (0)');
  });
}

describe('PostgresStore', () => {
  it('numbers ? placeholders, leaving those in strings, names and comments as text', async () => {
    const store = await open();
    // Two of the question marks are parameters and become $1 and $2. Were one in the literal, the
    // quoted name or a comment counted as well, 'y' would no longer land in c.
    const row = await store.read((sql) =>
      sql.get<Record<string, unknown>>(
        `SELECT ? AS a, '?''?' AS "b?", ? AS c -- what?
         /* and? */`,
        ['x', 'y'],
      ),
    );
    expect(row).toEqual({ a: 'x', 'b?': "?'?", c: 'y' });
  });

  it('answers 64-bit integers and numerics as numbers, and refuses one past exact', async () => {
    const store = await open();
    const row = await store.read((sql) =>
      sql.get('SELECT ?::bigint AS big, count(*) AS n, sum(x) AS total FROM (VALUES (1), (2)) AS v (x)', [
        2 ** 53 - 1,
      ]),
    );
    expect(row).toEqual({ big: 2 ** 53 - 1, n: 2, total: 3 });
    // This is 2^53 + 1, which a double would silently round to 9007199254740992, so the conversion
    // has to throw instead.
    await expect(store.read((sql) => sql.get("SELECT '9007199254740993'::bigint AS big"))).rejects.toThrow(
      /beyond what this server counts exactly/,
    );
  });

  it('keeps bytes as Buffers and compares text bytewise', async () => {
    const store = await open();
    const bytes = Buffer.from([0, 1, 254, 255]);
    const { rows, back } = await store.write(async (sql) => {
      await sql.run('CREATE TABLE t (id TEXT COLLATE "C" PRIMARY KEY, b BYTEA)');
      for (const id of ['b', 'a-b', 'B', 'a', 'é', 'Z'])
        await sql.run('INSERT INTO t (id, b) VALUES (?, ?)', [id, bytes]);
      return {
        rows: (await sql.all<{ id: string }>('SELECT id FROM t ORDER BY id')).map((row) => row.id),
        back: (await sql.get<{ b: Buffer }>("SELECT b FROM t WHERE id = 'a'"))?.b,
      };
    });
    // Order by UTF-8 bytes: capitals (0x42, 0x5A) come before small letters (0x61 on), a prefix
    // before the longer text, and é last because it starts with 0xC3. A language-aware collation
    // would mix the cases.
    expect(rows).toEqual(['B', 'Z', 'a', 'a-b', 'b', 'é']);
    expect(back).toEqual(bytes);
  });

  it('refuses text holding U+0000, which PostgreSQL cannot keep, without ending the transaction', async () => {
    const store = await open();
    await withCounter(store);
    await store.write(async (sql) => {
      // The parameter is refused before anything is sent, so PostgreSQL never sees a failed
      // statement and the transaction isn't aborted. The update that follows can therefore still
      // commit.
      await expect(sql.get('SELECT n FROM counter WHERE n::text = ?', ['a\u0000b'])).rejects.toMatchObject({
        code: 'bad_request',
      });
      await sql.run('UPDATE counter SET n = 3');
    });
    expect(await store.read(counter)).toBe(3);
  });

  it('undoes a write whose work throws, and a savepoint alone when its work throws', async () => {
    const store = await open();
    await withCounter(store);
    await expect(
      store.write(async (sql) => {
        await sql.run('UPDATE counter SET n = 5');
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    await store.write(async (sql) => {
      await sql.run('UPDATE counter SET n = 1');
      await sql
        .savepoint(async (inner) => {
          // This write creates the savepoint while n is 1. The failing insert then rolls back to
          // it, so n is 1 again and the last update makes 11.
          await inner.run('UPDATE counter SET n = 2');
          await inner.run('INSERT INTO counter (n) VALUES (NULL)');
        })
        .catch(() => undefined);
      // The statement that failed undid only its savepoint: the transaction goes on.
      await sql.run('UPDATE counter SET n = n + 10');
    });
    expect(await store.read(counter)).toBe(11);
  });

  type Nested = (sql: Sql, inner: (work: (sql: Sql) => Promise<void>) => Promise<void>) => Promise<void>;
  const refuse = () => Promise.reject(new Error('refused'));
  it.each<[string, Nested, number]>([
    [
      'a savepoint inside one that only read, refused after writing: its write alone is undone',
      async (sql, inner) => {
        // Both levels are still without a savepoint when the inner one writes, so they share one,
        // owned by the outer level. The refusal rolls back to it without releasing it, leaving 0;
        // then 0 + 10 + 100 = 110.
        await inner(async (s) => {
          await s.get('SELECT n FROM counter');
          await inner(async (t) => {
            await t.run('UPDATE counter SET n = 2');
            await refuse();
          });
          await s.run('UPDATE counter SET n = n + 10');
        });
        await sql.run('UPDATE counter SET n = n + 100');
      },
      110,
    ],
    [
      'a savepoint inside one that wrote, refused after writing: the outer write stays',
      async (_sql, inner) => {
        // The outer write makes the first savepoint at 0, the inner write a second at 3. Refusing
        // the inner work goes back to the second, so 3 stays.
        await inner(async (s) => {
          await s.run('UPDATE counter SET n = 3');
          await inner(async (t) => {
            await t.run('UPDATE counter SET n = 4');
            await refuse();
          });
        });
      },
      3,
    ],
    [
      'both refused, the outer after the inner was undone: nothing stays',
      async (_sql, inner) => {
        // The shared savepoint has to survive the first rollback: n goes 4, back to 0, up to 1,
        // and the outer refusal rolls back to the same savepoint again.
        await inner(async (s) => {
          await inner(async (t) => {
            await t.run('UPDATE counter SET n = 4');
            await refuse();
          });
          await s.run('UPDATE counter SET n = n + 1');
          await refuse();
        });
      },
      0,
    ],
    [
      'a read that fails inside a savepoint that read only: the transaction still goes on',
      async (sql, inner) => {
        // With n at 1 the division is by zero, and it fails before any savepoint exists. The whole
        // work is then rolled back and run again with savepoints made at once, where the failure
        // undoes just its own level: 1 + 1 = 2.
        await sql.run('UPDATE counter SET n = 1');
        await inner(async (s) => {
          await s.get('SELECT n FROM counter');
          await s.get('SELECT 1 / (n - n) AS broken FROM counter');
        });
        await sql.run('UPDATE counter SET n = n + 1');
      },
      2,
    ],
  ])('%s', async (_name, work, expected) => {
    const store = await open();
    await withCounter(store);
    // Errors of a nested level are swallowed here, so the work around it goes on. Nesting comes
    // from the session's stack of open levels, which is why calling savepoint on the same sql each
    // time is enough.
    await store.write((sql) => work(sql, (inner) => sql.savepoint(inner).catch(() => undefined)));
    expect(await store.read(counter)).toBe(expected);
  });

  it('refuses a store call from inside a transaction, and a statement after it settled', async () => {
    const store = await open();
    await expect(store.write(() => store.read(counter))).rejects.toThrow(/inside a transaction's work/);
    let kept: Sql | undefined;
    await store.read(async (sql) => {
      kept = sql;
    });
    await expect(kept!.get('SELECT 1 AS one')).rejects.toThrow(/after its transaction settled/);
  });

  it('runs writes from several stores one at a time, none lost', async () => {
    // Each store queues its own writes, so between these two it is the advisory lock that keeps a
    // read and its update together. Without it two writers could read the same n and lose an
    // increment.
    const [first, second] = [await open(), await open()];
    await withCounter(first);
    const increment = (store: PostgresStore) =>
      store.write(async (sql) => {
        const n = (await counter(sql)) as number;
        await sql.run('UPDATE counter SET n = ?', [n + 1]);
      });
    await Promise.all(Array.from({ length: 40 }, (_, i) => increment(i % 2 ? first : second)));
    expect(await first.read(counter)).toBe(40);
  });

  it('reads one committed state while writes go on', async () => {
    const store = await open();
    await withCounter(store);
    const seen = await store.read(async (sql) => {
      const before = await counter(sql);
      // The write goes through a second store because the first refuses calls from inside its own
      // work. It needn't wait for the open read, which takes no write lock.
      await (await open()).write((other) => other.run('UPDATE counter SET n = 7'));
      return [before, await counter(sql)];
    });
    expect(seen).toEqual([0, 0]);
    expect(await store.read(counter)).toBe(7);
    await expect(store.read((sql) => sql.run('UPDATE counter SET n = 8'))).rejects.toThrow(/read-only/);
  });

  it('runs the whole work again when PostgreSQL gives up on the transaction, and only then', async () => {
    const store = await open();
    await withCounter(store);
    // Counted outside the work, since a rollback doesn't undo JavaScript variables. The same holds
    // for any side effect of work that may be run again.
    let attempts = 0;
    await store.write(async (sql) => {
      await sql.run('UPDATE counter SET n = n + 1');
      // Raises the deadlock code by hand, which counts as retryable. The first increment is rolled
      // back with its attempt, so two attempts leave n at 1.
      if (++attempts === 1)
        await sql.run("DO $$ BEGIN RAISE EXCEPTION 'gave up' USING ERRCODE = '40P01'; END $$");
    });
    expect([attempts, await store.read(counter)]).toEqual([2, 1]);
    attempts = 0;
    await expect(
      store.write(async (sql) => {
        attempts++;
        await sql.run('INSERT INTO counter (n) VALUES (NULL)');
      }),
    ).rejects.toThrow(/null value/);
    expect(attempts).toBe(1);
  });

  it('runs a write again whose connection was cut before COMMIT, applying it once', async () => {
    const store = await open();
    await withCounter(store);
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    let attempts = 0;
    await store.write(async (sql) => {
      const { pid } = (await sql.get<{ pid: number }>('SELECT pg_backend_pid() AS pid'))!;
      await sql.run('UPDATE counter SET n = n + 1');
      // A separate connection ends the backend running this transaction, so the next update fails
      // before COMMIT was sent and a rerun can't apply anything twice. The second attempt alone
      // adds its two increments.
      if (++attempts === 1) await admin.query('SELECT pg_terminate_backend($1)', [pid]);
      await sql.run('UPDATE counter SET n = n + 1');
    });
    await admin.end();
    expect([attempts, await store.read(counter)]).toEqual([2, 2]);
  });

  it.each([
    ['no such database', (url: URL) => (url.pathname = '/no_such_database')],
    ['no such server', (url: URL) => url.searchParams.set('host', '/nowhere')],
  ])('says the database is unreachable when there is %s', async (_case, change) => {
    const url = new URL(database.url);
    change(url);
    const opening = PostgresStore.open({ url: url.toString(), poolSize: 1, statementTimeoutMs: 1000 });
    await expect(opening).rejects.toBeInstanceOf(DatabaseUnreachable);
  });

  it('cancels a statement that runs past the time-out', async () => {
    const store = await open(100);
    await expect(store.read((sql) => sql.get('SELECT pg_sleep(2) AS slept'))).rejects.toThrow(
      /statement timeout/,
    );
    // The time-out cancels the statement, not the session, so after the rollback the store still
    // answers.
    expect(await store.read((sql) => sql.get('SELECT 1 AS one'))).toEqual({ one: 1 });
  });

  it('migrates once when several servers open a new database at the same moment', async () => {
    const opened = await Promise.all([open(), open(), open()]);
    const version = await opened[0]!.read((sql) => sql.all('SELECT version FROM schema_version'));
    // Expecting exactly one row also shows that the starting row was inserted once: the servers
    // check and migrate under the write lock, so later ones find the version already raised.
    expect(version).toEqual([{ version: postgresMigrations.at(-1)?.version }]);
  });
});
