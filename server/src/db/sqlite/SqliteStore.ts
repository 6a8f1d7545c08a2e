// The store port over one better-sqlite3 connection: the embedded default. SQLite itself stays
// synchronous; a transaction's work may await between statements, so a mutex keeps every other read and
// write off the connection until it commits. The sync to disk comes after, off the event loop (WalSync),
// while the next transaction already runs; a transaction settles only once everything it wrote or saw
// is on disk, so no answer and no read rests on a commit a power cut could still undo.
import { AsyncLocalStorage } from 'node:async_hooks';
import type Database from 'better-sqlite3';
import type { Sql, SqlValue, Store } from '../../core/Store.ts';
import type { Migration } from '../Migration.ts';
import { migrations as allMigrations } from '../migrations/index.ts';
import { openDatabase } from '../openDatabase.ts';
import { Checkpoints } from './Checkpoints.ts';
import { WalSync } from './WalSync.ts';

// Statements are prepared once; the text of every statement comes from the server's own code, so this
// bounds only the few built with a varying number of placeholders.
const MAX_PREPARED = 500;

export interface SqliteStoreOptions {
  /**
   * Whether a store call from inside a transaction's work throws at once (it would wait for ever). Marking
   * the work costs every promise of the process a hook, so the operators' server leaves it off; tests,
   * tools and development keep it on.
   */
  readonly guardNested?: boolean;
  /** What puts the connection's commits on disk; by default its -wal file's sync, when it has one. */
  readonly sync?: WalSync;
}

export class SqliteStore implements Store {
  readonly engine = 'sqlite';
  /** One connection: write transactions run in the order asked for. */
  readonly ordersWrites = true;
  private readonly prepared = new Map<string, Database.Statement>();
  private readonly inWork = new AsyncLocalStorage<true>();
  private readonly lock = new Mutex();
  private closed = false;
  private savepoints = 0;
  private readonly guardNested: boolean;
  private readonly sync: WalSync;
  private readonly checkpoints: Checkpoints | null;

  /** `database` is open and migrated; the store owns it from now on. */
  constructor(
    /** The connection itself, for SQLite's own tools (integrity checks, query plans) while idle. */
    readonly database: Database.Database,
    options: SqliteStoreOptions = {},
  ) {
    this.guardNested = options.guardNested ?? true;
    this.sync = options.sync ?? WalSync.of(database);
    this.checkpoints = this.sync.syncsWal ? Checkpoints.of(database) : null;
  }

  /** Opens a file (or ':memory:') and brings its schema up to date. */
  static open(
    file: string,
    migrations: readonly Migration[] = allMigrations,
    options: SqliteStoreOptions = {},
  ): SqliteStore {
    return new SqliteStore(openDatabase(file, migrations), options);
  }

  write<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    return this.transaction('BEGIN IMMEDIATE', work);
  }

  /** A write from inside a read fails here as it does on PostgreSQL, whose reads are read-only. */
  read<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    return this.transaction('BEGIN', work, true);
  }

  async close(): Promise<void> {
    this.refuseNested();
    if (this.closed) return;
    this.closed = true;
    await this.lock.hold(async () => {
      await this.checkpoints?.close();
      await this.sync.close();
      this.database.close();
    });
  }

  private async transaction<T>(begin: string, work: (sql: Sql) => Promise<T>, readOnly = false): Promise<T> {
    this.refuseNested();
    // What the transaction saw: the commits made before it began, or its own.
    let seen = 0;
    const settled = await this.lock
      .hold(async () => {
        if (this.closed) throw new Error('The store is closed');
        if (this.sync.failed) throw this.sync.failed;
        seen = this.sync.made;
        if (readOnly) this.statement('PRAGMA query_only = ON').run();
        try {
          this.statement(begin).run();
          try {
            const result = await (this.guardNested
              ? this.inWork.run(true, () => work(this.sql))
              : work(this.sql));
            this.statement('COMMIT').run();
            if (!readOnly) {
              seen = this.sync.committed();
              this.checkpoints?.committed();
            }
            return { ok: true as const, result };
          } catch (error) {
            if (this.database.inTransaction) this.statement('ROLLBACK').run();
            throw error;
          }
        } finally {
          if (readOnly) this.statement('PRAGMA query_only = OFF').run();
        }
      })
      .catch((error: unknown) => ({ ok: false as const, error }));
    await this.sync.durable(seen);
    if (!settled.ok) throw settled.error;
    return settled.result;
  }

  // The connection is held until the work settles: a store call from inside it would wait forever.
  private refuseNested(): void {
    if (this.guardNested && this.inWork.getStore()) {
      throw new Error("A store call inside a transaction's work: use the Sql the work was given");
    }
  }

  private readonly sql: Sql = {
    all: <R extends object>(sql: string, params: readonly SqlValue[] = []) =>
      this.answer(() => this.statement(sql).all(...params) as R[]),
    get: <R extends object>(sql: string, params: readonly SqlValue[] = []) =>
      this.answer(() => this.statement(sql).get(...params) as R | undefined),
    run: (sql: string, params: readonly SqlValue[] = []) =>
      this.answer(() => this.statement(sql).run(...params).changes),
    savepoint: async <T>(work: (sql: Sql) => Promise<T>) => {
      if (!this.database.inTransaction) throw new Error('The transaction has ended');
      const name = `work${++this.savepoints}`;
      this.statement(`SAVEPOINT ${name}`).run();
      try {
        const result = await work(this.sql);
        this.statement(`RELEASE ${name}`).run();
        return result;
      } catch (error) {
        // SQLite may have rolled the whole transaction back (a full disk): nothing is left to undo.
        if (this.database.inTransaction) {
          this.statement(`ROLLBACK TO ${name}`).run();
          this.statement(`RELEASE ${name}`).run();
        }
        throw error;
      } finally {
        this.savepoints--;
      }
    },
  };

  private answer<T>(statement: () => T): Promise<T> {
    try {
      // Once SQLite has rolled the transaction back by itself, a statement would run on its own.
      if (!this.database.inTransaction) throw new Error('The transaction has ended');
      return Promise.resolve(statement());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  private statement(sql: string): Database.Statement {
    let statement = this.prepared.get(sql);
    if (statement === undefined) {
      if (this.prepared.size >= MAX_PREPARED) this.prepared.clear();
      statement = this.database.prepare(sql);
      this.prepared.set(sql, statement);
    }
    return statement;
  }
}

/** One holder at a time, in the order they asked. */
class Mutex {
  private tail: Promise<void> = Promise.resolve();

  async hold<T>(work: () => Promise<T>): Promise<T> {
    const before = this.tail;
    let release!: () => void;
    this.tail = new Promise((resolve) => (release = resolve));
    await before;
    try {
      return await work();
    } finally {
      release();
    }
  }
}
