// The sequence numbers of committed changes, the positions live queries resume from. Numbers are
// allocated inside each write transaction from the store's one counter row, so they follow commit order
// and every read can tell the position it saw. Each run of the engine has a name of its own, so that the
// tokens made from its positions (live/ResumeTokens.ts) can name the run too: one from an earlier run,
// another store or the future is simply not resumable.
import { randomToken } from '../core/secrets.ts';
import type { Sql, Store } from '../core/Store.ts';
import type { DocumentTable } from './DocumentTable.ts';

/** Removals kept for live queries that resume; a token older than the oldest kept one is too old. */
export const MAX_KEPT_REMOVALS = 100_000;
const PRUNE_EVERY = 1_000;

export class ChangeSequence {
  /** The name of this run of the engine. */
  readonly run = randomToken(6);
  private committed: number;
  /** Changes at or below this number can no longer all be told. */
  private floor: number;
  private removals = 0;

  private constructor(
    private readonly table: DocumentTable,
    position: number,
  ) {
    this.committed = this.floor = position;
  }

  static async open(store: Store, table: DocumentTable): Promise<ChangeSequence> {
    const position = await store.write(async (sql) => {
      // No token of an earlier run is honoured, so the removals kept for them are of no more use.
      await table.forgetOldRemovals(sql, 0);
      return readPosition(sql);
    });
    return new ChangeSequence(table, position);
  }

  /** The numbers of the next `count` changes, the first of them answered; they count once committed. */
  async allocate(sql: Sql, count: number): Promise<number> {
    const row = await sql.get<{ seq: number }>('UPDATE change_counter SET seq = seq + ? RETURNING seq', [
      count,
    ]);
    return (row as { seq: number }).seq - count + 1;
  }

  /** A removal was stored; the oldest are forgotten now and then. */
  async removed(sql: Sql): Promise<void> {
    if (++this.removals % PRUNE_EVERY !== 0) return;
    const forgotten = await this.table.forgetOldRemovals(sql, MAX_KEPT_REMOVALS);
    // Raised inside the transaction: a floor too high only sends some readers the full result again.
    if (forgotten !== null) this.floor = Math.max(this.floor, forgotten);
  }

  /** Every number up to this one is committed (or was rolled back and is never used). */
  commitUpTo(seq: number): void {
    this.committed = Math.max(this.committed, seq);
  }

  /** The position of everything committed so far. */
  get position(): number {
    return this.committed;
  }

  /** Whether every change after this position can still be told. */
  resumable(seq: number): boolean {
    return Number.isSafeInteger(seq) && seq >= this.floor && seq <= this.committed;
  }
}

/** The position of everything committed that the transaction sees. */
export async function readPosition(sql: Sql): Promise<number> {
  return (await sql.get<{ seq: number }>('SELECT seq FROM change_counter'))?.seq ?? 0;
}
