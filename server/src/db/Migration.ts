import type Database from 'better-sqlite3';

/** One numbered schema change; applied once, in order, inside a transaction. */
export interface Migration {
  readonly version: number;
  readonly name: string;
  up(db: Database.Database): void;
}
