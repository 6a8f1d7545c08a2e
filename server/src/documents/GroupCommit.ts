// Writes that arrive together share one transaction, so one sync to disk: each runs in a savepoint of
// its own (a refused write is undone alone and refused alone), and every write is answered only once
// the shared transaction has committed and is on disk. Transactions run one after another, in the order
// they were formed, and their results are handed on in that order, which is commit order. On a store
// that runs writes in the order asked (SQLite), the next transaction runs while the last one's sync is
// under way; its writers still wait for their own. What the successful writes of a transaction leave to
// keep beside them (the change log) is written once for all of them, before it commits.
import { performance } from 'node:perf_hooks';
import type { Sql, Store } from '../core/Store.ts';

type Work<R> = (sql: Sql) => Promise<R>;

interface Queued<R> {
  readonly work: Work<R>;
  readonly resolve: (result: R) => void;
  readonly reject: (error: unknown) => void;
}

/** The longest a write waits for others to share its transaction. */
const MAX_GATHER_MS = 2;

type Outcome<R> = { readonly ok: true; readonly result: R } | { readonly ok: false; readonly error: unknown };

/** A shared transaction's writes once it has settled: what each came to, or why none was kept. */
type Settled<R> =
  | { readonly group: readonly Queued<R>[]; readonly outcomes: readonly Outcome<R>[] }
  | { readonly group: readonly Queued<R>[]; readonly failure: unknown };

/** Shared transactions committed so far, and the writes they carried (refused ones included). */
export interface CommitCounts {
  transactions: number;
  writes: number;
}

export class GroupCommit<R> {
  private queue: Queued<R>[] = [];
  /** Whether the queue's writes already have a transaction coming. */
  private gathering = false;
  /** The transactions formed so far, each settled and handed on after the one before. */
  private tail: Promise<void> = Promise.resolve();
  readonly counts: CommitCounts = { transactions: 0, writes: 0 };

  constructor(
    private readonly store: Store,
    /** After a transaction committed, with the results of its writes that succeeded. */
    private readonly committed: (results: readonly R[]) => void,
    /** Inside each transaction, once its writes have run, with the results of those that succeeded. */
    private readonly beforeCommit?: (sql: Sql, results: readonly R[]) => Promise<void>,
  ) {}

  /** Runs `work` inside the next shared transaction; settles once that has committed. */
  run(work: Work<R>): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.queue.push({ work, resolve, reject });
      if (this.gathering) return;
      this.gathering = true;
      this.gather(0, performance.now());
    });
  }

  /** Runs `work` in a transaction of its own, in turn with the shared ones; all of it or none. */
  alone<T extends R>(work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const transaction = () =>
        this.store.write(async (sql) => {
          const done = await work(sql);
          await this.beforeCommit?.(sql, [done]);
          return done;
        });
      this.inTurn(transaction, (outcome) => {
        if (outcome.status === 'rejected') return reject(outcome.reason);
        resolve(outcome.value);
        this.committed([outcome.value]);
      });
    });
  }

  /** Settles once every transaction formed so far has settled and been handed on. */
  async settled(): Promise<void> {
    do {
      await new Promise((resolve) => setImmediate(resolve));
      await this.tail;
    } while (this.gathering);
  }

  /**
   * Asks for `transaction` in turn: at once when the store keeps the order itself, otherwise once the
   * one before has settled. `handOn` gets its outcome after those before it have had theirs.
   */
  private inTurn<T>(transaction: () => Promise<T>, handOn: (outcome: PromiseSettledResult<T>) => void): void {
    const done = this.store.ordersWrites ? transaction() : this.tail.then(transaction);
    this.tail = Promise.allSettled([this.tail, done])
      .then(([, outcome]) => handOn(outcome))
      // The turns go on; what went wrong in handing on is not lost.
      .catch((error: unknown) =>
        queueMicrotask(() => {
          throw error;
        }),
      );
  }

  /**
   * Waits turn by turn of the event loop while more writes keep arriving (up to a short while), so
   * that writers answered by the last commit join the next one.
   */
  private gather(seen: number, since: number): void {
    setImmediate(() => {
      const waiting = this.queue.length;
      if (waiting > seen && performance.now() - since < MAX_GATHER_MS) return this.gather(waiting, since);
      this.inTurn(
        () => this.flush(),
        (outcome) => this.handOn((outcome as PromiseFulfilledResult<Settled<R>>).value),
      );
    });
  }

  /**
   * The queue as it stands once the transaction begins, after the one before has committed: writes that
   * came meanwhile join. Taken once, though the store may run the work again.
   */
  private async flush(): Promise<Settled<R>> {
    let group: Queued<R>[] | null = null;
    const take = () => {
      if (group === null) {
        group = this.queue;
        this.queue = [];
        this.gathering = false;
      }
      return group;
    };
    try {
      const outcomes = await this.store.write(async (sql) => {
        const attempted: Outcome<R>[] = [];
        for (const { work } of take()) attempted.push(await attempt(sql, work));
        await this.beforeCommit?.(
          sql,
          attempted.flatMap((outcome) => (outcome.ok ? [outcome.result] : [])),
        );
        return attempted;
      });
      return { group: take(), outcomes };
    } catch (failure) {
      return { group: take(), failure };
    }
  }

  /** Nothing of a failed transaction was kept: each of its writes fails with it. */
  private handOn(settled: Settled<R>): void {
    const { group } = settled;
    if ('failure' in settled) {
      for (const { reject } of group) reject(settled.failure);
      return;
    }
    this.counts.transactions++;
    this.counts.writes += group.length;
    const results: R[] = [];
    settled.outcomes.forEach((outcome, i) => {
      const queued = group[i] as Queued<R>;
      if (!outcome.ok) return queued.reject(outcome.error);
      results.push(outcome.result);
      queued.resolve(outcome.result);
    });
    this.committed(results);
  }
}

/**
 * One write in its own savepoint. A failure that ended the whole transaction fails the group: the store
 * refuses every statement after it, and the commit.
 */
async function attempt<R>(sql: Sql, work: Work<R>): Promise<Outcome<R>> {
  try {
    return { ok: true, result: await sql.savepoint(work) };
  } catch (error) {
    return { ok: false, error };
  }
}
