import type { Sql } from '../../core/Store.ts';

/** One numbered schema change of the PostgreSQL store; applied once, in order, in a write transaction. */
export interface PostgresMigration {
  readonly version: number;
  readonly name: string;
  up(sql: Sql): Promise<void>;
}
