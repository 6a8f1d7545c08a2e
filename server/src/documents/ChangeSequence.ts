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

/** Removals kept for live queries that resume; a token older than the oldest kept one is too old. */
export const MAX_KEPT_REMOVALS = 100_000;
const PRUNE_EVERY = 1_000;
const RESUME_FLOOR = 'resume floor';

/** The numbers one write transaction has handed out: the counter as it stored it, and the last given. */
interface Allocation {
  stored: number | null;
  last: number;
}

export class ChangeSequence {
  private removals = 0;
  private readonly allocations = new WeakMap<Sql, Allocation>();

  private constructor(
    private readonly table: DocumentTable,
    /** The name of the store's sequence. */
    readonly run: string,
  ) {}

  static async open(store: Store, table: DocumentTable): Promise<ChangeSequence> {
    return new ChangeSequence(table, await storedSecret(store, 'change run'));
  }

  /**
   * The store whose write transactions allocate from the counter row once: the first allocation reserves
   * its numbers there, later ones count on in memory (undone with a savepoint that is rolled back), and
   * the row is brought up to the last number before the transaction commits.
   */
  allocatingOnce(store: Store): Store {
    return {
      engine: store.engine,
      read: (work) => store.read(work),
      close: () => store.close(),
      write: (work) =>
        store.write(async (sql) => {
          const allocation: Allocation = { stored: null, last: 0 };
          const result = await work(this.allocatingIn(sql, allocation));
          if (allocation.stored !== null && allocation.last > allocation.stored) {
            await sql.run('UPDATE change_counter SET seq = ?', [allocation.last]);
          }
          return result;
        }),
    };
  }

  /** `sql`, its allocations kept in `allocation`. */
  private allocatingIn(sql: Sql, allocation: Allocation): Sql {
    const scoped: Sql = {
      all: (text, params) => sql.all(text, params),
      get: (text, params) => sql.get(text, params),
      run: (text, params) => sql.run(text, params),
      savepoint: async (work) => {
        const { stored, last } = allocation;
        try {
          return await sql.savepoint((inner) => work(this.allocatingIn(inner, allocation)));
        } catch (error) {
          Object.assign(allocation, { stored, last });
          throw error;
        }
      },
    };
    this.allocations.set(scoped, allocation);
    return scoped;
  }

  /** The numbers of the next `count` changes, the first of them answered; they count once committed. */
  async allocate(sql: Sql, count: number): Promise<number> {
    const allocation = this.allocations.get(sql);
    if (allocation && allocation.stored !== null) {
      allocation.last += count;
      return allocation.last - count + 1;
    }
    const row = await sql.get<{ seq: number }>('UPDATE change_counter SET seq = seq + ? RETURNING seq', [
      count,
    ]);
    const seq = (row as { seq: number }).seq;
    if (allocation) allocation.stored = allocation.last = seq;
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
