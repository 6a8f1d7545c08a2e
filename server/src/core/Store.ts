// The one port through which the server keeps everything: documents and their indexes, the change
// sequence, accounts, sessions, codes, throttles, quotas, secrets and file rows. SQLite (embedded, the
// default) and PostgreSQL (several servers on one database) sit behind it. Statements are written once
// for both: `?` placeholders, and the SQL the two engines share.
export type SqlValue = string | number | Buffer | null;

/** Statements inside one read or one write transaction. */
export interface Sql {
  /** Every row the query gives. */
  all<R extends object>(sql: string, params?: readonly SqlValue[]): Promise<R[]>;
  /** The first row the query gives, if any. */
  get<R extends object>(sql: string, params?: readonly SqlValue[]): Promise<R | undefined>;
  /** Runs a statement; answers how many rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Work that is undone alone when it throws, while the transaction around it goes on. */
  savepoint<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
}

export type StoreEngine = 'sqlite' | 'postgres';

export interface Store {
  readonly engine: StoreEngine;
  /**
   * A write transaction, isolated from every other write transaction on every server, and on disk
   * before it settles. The engine may ask for `work` to run again from the start (PostgreSQL under
   * contention), so `work` changes nothing outside the store until the transaction has settled.
   */
  write<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
  /**
   * Whether write transactions run in the order `write` was called, each once the one before has
   * committed, though that one may not have settled yet (SQLite: its sync to disk is still under way).
   */
  readonly ordersWrites?: boolean;
  /** Reads that all see one committed state. */
  read<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
