// Writes that arrive together share one transaction, so one sync to disk: each runs in a savepoint of
// its own (a refused write is undone alone and refused alone), and every write is answered only once
// the shared transaction has committed.
import { performance } from 'node:perf_hooks';
import type Database from 'better-sqlite3';

interface Queued<R> {
  readonly work: () => R;
  readonly resolve: (result: R) => void;
  readonly reject: (error: unknown) => void;
}

/** The longest a write waits for others to share its transaction. */
const MAX_GATHER_MS = 2;

type Outcome<R> = { readonly ok: true; readonly result: R } | { readonly ok: false; readonly error: unknown };

/** Shared transactions committed so far, and the writes they carried (refused ones included). */
export interface CommitCounts {
  transactions: number;
  writes: number;
}

export class GroupCommit<R> {
  private queue: Queued<R>[] = [];
  readonly counts: CommitCounts = { transactions: 0, writes: 0 };

  constructor(
    private readonly db: Database.Database,
    /** After a shared transaction committed, with the results of its writes that succeeded. */
    private readonly committed: (results: readonly R[]) => void,
  ) {}

  /** Runs `work` inside the next shared transaction; settles once that has committed. */
  run(work: () => R): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      if (this.queue.length === 0) this.gather(0, performance.now());
      this.queue.push({ work, resolve, reject });
    });
  }

  /**
   * Waits turn by turn of the event loop while more writes keep arriving (up to a short while), so
   * that writers answered by the last commit join the next one.
   */
  private gather(seen: number, since: number): void {
    setImmediate(() => {
      const waiting = this.queue.length;
      if (waiting > seen && performance.now() - since < MAX_GATHER_MS) return this.gather(waiting, since);
      this.flush();
    });
  }

  private flush(): void {
    const group = this.queue;
    this.queue = [];
    let outcomes: Outcome<R>[];
    try {
      outcomes = this.db.transaction(() => group.map(({ work }) => this.attempt(work)))();
    } catch (error) {
      for (const { reject } of group) reject(error);
      return;
    }
    this.counts.transactions++;
    this.counts.writes += group.length;
    const results: R[] = [];
    outcomes.forEach((outcome, i) => {
      const queued = group[i] as Queued<R>;
      if (!outcome.ok) return queued.reject(outcome.error);
      results.push(outcome.result);
      queued.resolve(outcome.result);
    });
    this.committed(results);
  }

  /** One write in its own savepoint. A failure that ended the whole transaction fails the group. */
  private attempt(work: () => R): Outcome<R> {
    try {
      return { ok: true, result: this.db.transaction(work)() };
    } catch (error) {
      if (!this.db.inTransaction) throw error;
      return { ok: false, error };
    }
  }
}
