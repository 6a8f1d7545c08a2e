// The store port over a pool of PostgreSQL connections, for several servers sharing one database. Every
// write transaction first takes one cluster-wide advisory lock, so writes commit one at a time across all
// servers (commit order is change-sequence order) and no serialization retries are needed; reads run in
// REPEATABLE READ snapshots beside them.
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { AppError } from '../../core/AppError.ts';
import type { Sql, SqlValue, Store } from '../../core/Store.ts';
import type { PostgresMigration } from './PostgresMigration.ts';
import { postgresMigrations } from './migrations/index.ts';
import { postgresTypes } from './postgresTypes.ts';
import { toNumberedPlaceholders } from './toNumberedPlaceholders.ts';

export interface PostgresSettings {
  /** postgres:// or postgresql:// address of the database. */
  readonly url: string;
  /** Connections this server keeps open at most. */
  readonly poolSize: number;
  /** A statement running longer than this is cancelled (a transaction's lock wait included). */
  readonly statementTimeoutMs: number;
}

export interface PostgresStoreOptions {
  /**
   * Whether a store call from inside a transaction's work throws at once (it would wait for a connection
   * it holds). Marking the work costs every promise of the process a hook, so the operators' server
   * leaves it off; tests, tools and development keep it on.
   */
  readonly guardNested?: boolean;
}

/** The database could not be reached or refused us: a setting to mend, not a fault of the server. */
export class DatabaseUnreachable extends Error {
  override name = 'DatabaseUnreachable';
}

/** SQLSTATEs of a refusal to connect: wrong password or role, no such database, too many connections. */
const REFUSED_CODES = new Set(['28000', '28P01', '3D000', '53300']);

/** Connection errors of the first connection as DatabaseUnreachable; others as they are. */
function unreachable(error: unknown): unknown {
  const { code, message } = error as { code?: unknown; message?: unknown };
  const refused = typeof code === 'string' && REFUSED_CODES.has(code);
  const unanswered =
    lostConnection(error) || code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'ENOENT';
  return refused || unanswered ? new DatabaseUnreachable(String(message), { cause: error }) : error;
}

/** The key of the advisory lock every write transaction holds; the same on every server. */
export const WRITE_LOCK_KEY = 7_302_584_113;
/** How often a transaction PostgreSQL gave up on (deadlock, lost connection) is tried in all. */
const ATTEMPTS = 5;
const IDLE_IN_TRANSACTION_MS = 60_000;
/** Translations kept; statement texts come from the server's code, a few with varying placeholders. */
const MAX_TRANSLATED = 500;

/** SQLSTATEs after which the whole transaction may run again: nothing of it was committed. */
const RETRYABLE_CODES = new Set([
  '40001', // serialization_failure
  '40P01', // deadlock_detected
  '57P01', // admin_shutdown: this connection's backend was stopped
  '08000',
  '08003',
  '08006', // connection_exception and its kinds
]);

/** The socket's own failures, and the client's words for a connection that went away. */
const LOST_CONNECTION_CODES = new Set(['ECONNRESET', 'EPIPE', 'ECONNREFUSED', 'ETIMEDOUT', 'ENOTCONN']);
const LOST_CONNECTION_MESSAGE = /^Connection terminated|connection error and is not queryable/;

/** The connection went away before an answer came: nothing tells whether the server did the work. */
function lostConnection(error: unknown): boolean {
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && LOST_CONNECTION_CODES.has(code)) return true;
  return typeof message === 'string' && LOST_CONNECTION_MESSAGE.test(message);
}

function retryable(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return (typeof code === 'string' && RETRYABLE_CODES.has(code)) || lostConnection(error);
}

export class PostgresStore implements Store {
  readonly engine = 'postgres';
  private readonly inWork = new AsyncLocalStorage<true>();
  private readonly translated = new Map<string, string>();
  /**
   * This server's writes, one at a time in the order asked, as on SQLite. They hold the lock one at a
   * time anyway; waiting here rather than on the lock also keeps them from holding a connection each.
   */
  private writes: Promise<unknown> = Promise.resolve();
  private closed = false;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly guardNested: boolean,
  ) {}

  /** Connects and brings the schema up to date; servers starting at once wait for each other. */
  static async open(
    settings: PostgresSettings,
    migrations: readonly PostgresMigration[] = postgresMigrations,
    options: PostgresStoreOptions = {},
  ): Promise<PostgresStore> {
    const pool = new pg.Pool({
      connectionString: settings.url,
      max: settings.poolSize,
      statement_timeout: settings.statementTimeoutMs,
      // A transaction's work never waits on anything but its statements: a server that stops talking
      // mid-transaction (hung, or cut off) gives up the write lock after this, not never.
      idle_in_transaction_session_timeout: IDLE_IN_TRANSACTION_MS,
      keepAlive: true,
      types: postgresTypes,
    });
    // An idle connection the server dropped is taken out of the pool; the next query connects afresh.
    pool.on('error', ignoreError);
    const store = new PostgresStore(pool, options.guardNested ?? true);
    try {
      await pool.query('SELECT 1').catch((error: unknown) => {
        throw unreachable(error);
      });
      await migrate(store, migrations);
    } catch (error) {
      await store.close();
      throw error;
    }
    return store;
  }

  write<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    this.refuseNested();
    const written = this.writes.then(() => this.transaction('BEGIN', work, true));
    this.writes = written.catch(() => undefined);
    return written;
  }

  read<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    return this.transaction('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', work, false);
  }

  async close(): Promise<void> {
    this.refuseNested();
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }

  private async transaction<T>(begin: string, work: (sql: Sql) => Promise<T>, write: boolean): Promise<T> {
    this.refuseNested();
    let savepoints: SavepointTiming = 'when written';
    for (let attempt = 1; ; attempt++) {
      if (this.closed) throw new Error('The store is closed');
      const outcome = await this.attempt(begin, work, write, savepoints);
      if (outcome.done) return outcome.result;
      if (outcome.error === SAVEPOINT_MISSED) {
        // Once more as it would have run with every savepoint made at once; it cannot miss one then.
        savepoints = 'at once';
        attempt--;
        continue;
      }
      if (attempt >= ATTEMPTS || !retryable(outcome.error)) throw outcome.error;
    }
  }

  /** One run of the work in a transaction of its own; an error the caller may retry comes back unthrown. */
  private async attempt<T>(
    begin: string,
    work: (sql: Sql) => Promise<T>,
    write: boolean,
    savepoints: SavepointTiming,
  ): Promise<{ done: true; result: T } | { done: false; error: unknown }> {
    const client = await this.pool.connect();
    // A connection lost between statements is told here too; the next statement fails with it.
    client.on('error', ignoreError);
    const session = new Session(client, (text) => this.translate(text), savepoints);
    let committing = false;
    let broken: Error | undefined;
    try {
      await client.query(begin);
      if (write) await client.query('SELECT pg_advisory_xact_lock($1)', [WRITE_LOCK_KEY]);
      const result = await (this.guardNested
        ? this.inWork.run(true, () => work(session.sql))
        : work(session.sql));
      session.end();
      if (session.missedSavepoint) throw SAVEPOINT_MISSED;
      committing = true;
      await client.query('COMMIT');
      return { done: true, result };
    } catch (error) {
      session.end();
      broken = await rollback(client);
      // A COMMIT whose answer was lost may have been applied: that is not ours to run again.
      if (committing && lostConnection(error)) throw error;
      return { done: false, error: session.missedSavepoint ? SAVEPOINT_MISSED : error };
    } finally {
      client.off('error', ignoreError);
      client.release(broken);
    }
  }

  // A pool connection is held until the work settles: a store call from inside it could wait forever.
  private refuseNested(): void {
    if (this.guardNested && this.inWork.getStore()) {
      throw new Error("A store call inside a transaction's work: use the Sql the work was given");
    }
  }

  private translate(text: string): string {
    let numbered = this.translated.get(text);
    if (numbered === undefined) {
      if (this.translated.size >= MAX_TRANSLATED) this.translated.clear();
      numbered = toNumberedPlaceholders(text);
      this.translated.set(text, numbered);
    }
    return numbered;
  }
}

const ignoreError = () => undefined;

/** Rolls back; answers the error that leaves the connection unfit for the pool, if any. */
async function rollback(client: pg.PoolClient): Promise<Error | undefined> {
  try {
    await client.query('ROLLBACK');
    return undefined;
  } catch (error) {
    return error as Error;
  }
}

/**
 * When a savepoint is made in the database: before the first statement inside it that may write (one
 * savepoint then serves every level opened since the last write, as they all stand for the same state),
 * or at once.
 */
type SavepointTiming = 'when written' | 'at once';

/** A statement failed inside a savepoint not yet made: the work runs again with savepoints made at once. */
const SAVEPOINT_MISSED = new Error('A statement failed inside a savepoint that was not made yet');

/** Only a plain SELECT leaves the data as it was (the server's statements call no functions that write). */
const READS_ONLY = /^\s*SELECT\b/i;

/** An open savepoint of the work: its name once made, and whether it made it or shares an outer one's. */
interface Level {
  name: string | null;
  owns: boolean;
}

/** The statements of one transaction on its connection; refused once the transaction has settled. */
class Session {
  private open = true;
  private readonly levels: Level[] = [];
  /** A statement failed where only a savepoint not yet made would have let the transaction go on. */
  missedSavepoint = false;

  constructor(
    private readonly client: pg.PoolClient,
    private readonly translate: (text: string) => string,
    private readonly timing: SavepointTiming,
  ) {}

  end(): void {
    this.open = false;
  }

  private async query<R extends object>(
    text: string,
    params: readonly SqlValue[],
  ): Promise<pg.QueryResult<R>> {
    // The connection goes back to the pool when the work settles; a late statement would run in another's.
    if (!this.open) throw new Error('A statement after its transaction settled');
    // Nothing more can run in this attempt: the transaction is aborted, and runs again.
    if (this.missedSavepoint) throw SAVEPOINT_MISSED;
    // PostgreSQL text cannot hold U+0000, and refusing it there would end the whole transaction.
    if (params.some((param) => typeof param === 'string' && param.includes('\u0000'))) {
      throw new AppError('bad_request', 'Text may not contain the character U+0000');
    }
    if (!READS_ONLY.test(text)) await this.makeSavepoints();
    try {
      return await this.client.query<R>(this.translate(text), params as SqlValue[]);
    } catch (error) {
      if (this.levels.at(-1)?.name === null) this.missedSavepoint = true;
      throw error;
    }
  }

  /** Makes one savepoint for the open levels that have none yet. */
  private async makeSavepoints(): Promise<void> {
    const first = this.levels.findIndex((level) => level.name === null);
    if (first === -1) return;
    const name = `work${first + 1}`;
    await this.client.query(`SAVEPOINT ${name}`);
    this.levels.slice(first).forEach((level, i) => {
      level.name = name;
      level.owns = i === 0;
    });
  }

  readonly sql: Sql = {
    all: async <R extends object>(text: string, params: readonly SqlValue[] = []) =>
      (await this.query<R>(text, params)).rows,
    get: async <R extends object>(text: string, params: readonly SqlValue[] = []) =>
      (await this.query<R>(text, params)).rows[0] as R | undefined,
    run: async (text: string, params: readonly SqlValue[] = []) =>
      (await this.query(text, params)).rowCount ?? 0,
    savepoint: async <T>(work: (sql: Sql) => Promise<T>) => {
      if (!this.open) throw new Error('A statement after its transaction settled');
      const level: Level = { name: null, owns: false };
      this.levels.push(level);
      try {
        if (this.timing === 'at once') await this.makeSavepoints();
        // Left open when the work succeeds: a later savepoint of the same name hides it, a rollback to
        // one around it undoes it, and the commit keeps it, as a release would, a round trip sooner.
        return await work(this.sql);
      } catch (error) {
        // Not made: nothing was written since the level opened, so nothing is to be undone.
        if (level.name !== null && !this.missedSavepoint) {
          await this.client.query(`ROLLBACK TO SAVEPOINT ${level.name}`);
          // Shared with a level around it, it stays for that one.
          if (level.owns) await this.client.query(`RELEASE SAVEPOINT ${level.name}`);
        }
        throw error;
      } finally {
        this.levels.pop();
      }
    },
  };
}

/** Applies the migrations the database lacks, each in a write transaction (so under the write lock). */
async function migrate(store: PostgresStore, migrations: readonly PostgresMigration[]): Promise<void> {
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  const newest = ordered.at(-1)?.version ?? 0;
  for (;;) {
    const applied = await store.write(async (sql) => {
      await sql.run('CREATE TABLE IF NOT EXISTS schema_version (version BIGINT NOT NULL)');
      const row = await sql.get<{ version: number }>('SELECT version FROM schema_version');
      if (row === undefined) await sql.run('INSERT INTO schema_version (version) VALUES (0)');
      const current = row?.version ?? 0;
      if (current > newest) {
        throw new Error(`The database's schema is version ${current}, newer than this server's ${newest}`);
      }
      const next = ordered.find((migration) => migration.version > current);
      if (next === undefined) return false;
      await next.up(sql);
      await sql.run('UPDATE schema_version SET version = ?', [next.version]);
      return true;
    });
    if (!applied) return;
  }
}
