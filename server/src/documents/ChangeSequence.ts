// The sequence numbers of committed changes, the positions live queries resume from. Each run of the
// engine has a name of its own, so that the tokens made from its positions (live/ResumeTokens.ts) can
// name the run too: one from an earlier run, another store or the future is simply not resumable.
import { randomToken } from '../core/secrets.ts';
import type { DocumentTable } from './DocumentTable.ts';

/** Removals kept for live queries that resume; a token older than the oldest kept one is too old. */
export const MAX_KEPT_REMOVALS = 100_000;
const PRUNE_EVERY = 1_000;

export class ChangeSequence {
  /** The name of this run of the engine. */
  readonly run = randomToken(6);
  private allocated: number;
  private committed: number;
  /** Changes at or below this number can no longer all be told. */
  private floor: number;
  private removals = 0;

  constructor(private readonly table: DocumentTable) {
    this.allocated = this.committed = this.floor = table.lastSeq();
    // No token of an earlier run is honoured, so the removals kept for them are of no more use.
    table.forgetOldRemovals(0);
  }

  /** The number of the next change; it counts once its transaction commits. */
  next(): number {
    return ++this.allocated;
  }

  /** A removal was stored; the oldest are forgotten now and then. */
  removed(): void {
    if (++this.removals % PRUNE_EVERY !== 0) return;
    const forgotten = this.table.forgetOldRemovals(MAX_KEPT_REMOVALS);
    if (forgotten !== null) this.floor = Math.max(this.floor, forgotten);
  }

  /** Every number handed out so far is committed (or was rolled back and is never used). */
  commitAll(): void {
    this.committed = this.allocated;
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
