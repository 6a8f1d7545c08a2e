// The sequence numbers of committed changes, the positions live queries resume from. Numbers are
// allocated inside each write transaction from the store's one counter row, so they follow commit order
// and every read can tell the position it saw; a transaction of many writes reads the row once and
// writes it back once. The store has a name of its own, kept in it, so that the
// tokens made from its positions (live/ResumeTokens.ts) name the store: a token from another store is
// simply not resumable, while one from any server on this store, before or after a restart, is, as long
// as the removals since its position are kept. The floor below which they no longer are is kept in the
// store too.
import { storedSecret } from '../core/storedSecret.ts';
import type { Sql, Store } from '../core/Store.ts';
import type { DocumentTable } from './DocumentTable.ts';
import { TransactionMemory } from './TransactionMemory.ts';

/** Removals kept for live queries that resume; a token older than the oldest kept one is too old. */
export const MAX_KEPT_REMOVALS = 100_000;
const PRUNE_EVERY = 1_000;
const RESUME_FLOOR = 'resume floor';

export class ChangeSequence {
  private removals = 0;

  private constructor(
    private readonly table: DocumentTable,
    /** The name of the store's sequence. */
    readonly run: string,
  ) {}

  static async open(store: Store, table: DocumentTable): Promise<ChangeSequence> {
    return new ChangeSequence(table, await storedSecret(store, 'change run'));
  }

  /**
   * Brings the counter row up to the last number a transaction handed out: the first allocation of a
   * transaction with a memory reserves its numbers in the row, later ones count on in memory.
   */
  async settle(sql: Sql, memory: TransactionMemory): Promise<void> {
    if (memory.storedSeq !== null && memory.lastSeq > memory.storedSeq) {
      await sql.run('UPDATE change_counter SET seq = ?', [memory.lastSeq]);
    }
  }

  /** The numbers of the next `count` changes, the first of them answered; they count once committed. */
  async allocate(sql: Sql, count: number): Promise<number> {
    const memory = TransactionMemory.of(sql);
    if (memory && memory.storedSeq !== null) {
      memory.lastSeq += count;
      return memory.lastSeq - count + 1;
    }
    const row = await sql.get<{ seq: number }>('UPDATE change_counter SET seq = seq + ? RETURNING seq', [
      count,
    ]);
    const seq = (row as { seq: number }).seq;
    if (memory) memory.storedSeq = memory.lastSeq = seq;
    return seq - count + 1;
  }

  /** A removal was stored; the oldest are forgotten now and then, and the floor raised with them. */
  async removed(sql: Sql): Promise<void> {
    if (++this.removals % PRUNE_EVERY !== 0) return;
    const forgotten = await this.table.forgetOldRemovals(sql, MAX_KEPT_REMOVALS);
    if (forgotten === null) return;
    await sql.run('UPDATE change_marks SET seq = ? WHERE name = ? AND seq < ?', [
      forgotten,
      RESUME_FLOOR,
      forgotten,
    ]);
  }

  /** Whether every change after `seq` can still be told by a read that saw `position`. */
  async resumable(sql: Sql, seq: number, position: number): Promise<boolean> {
    if (!Number.isSafeInteger(seq) || seq > position) return false;
    const floor = await sql.get<{ seq: number }>('SELECT seq FROM change_marks WHERE name = ?', [
      RESUME_FLOOR,
    ]);
    return seq >= (floor?.seq ?? 0);
  }
}

/** The position of everything committed that the transaction sees. */
export async function readPosition(sql: Sql): Promise<number> {
  return (await sql.get<{ seq: number }>('SELECT seq FROM change_counter'))?.seq ?? 0;
}
