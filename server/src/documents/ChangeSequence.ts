// The sequence numbers of committed changes, and the resume tokens live queries are given: a token
// names this run of the engine and a number, so one from an earlier run, another store, the future or
// nowhere is simply not resumable, and the reader gets the full result instead.
import { randomToken } from '../core/secrets.ts';
import type { DocumentTable } from './DocumentTable.ts';

/** Removals kept for live queries that resume; a token older than the oldest kept one is too old. */
export const MAX_KEPT_REMOVALS = 100_000;
const PRUNE_EVERY = 1_000;
const TOKEN = /^([A-Za-z0-9_-]+):(\d{1,15})$/;

export class ChangeSequence {
  private readonly run = randomToken(6);
  private allocated: number;
  private committed: number;
  /** Changes at or below this number can no longer all be told. */
  private floor: number;
  private removals = 0;
  private lastToken = { seq: -1, token: '' };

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

  /** The token of everything committed so far. */
  get token(): string {
    return this.tokenOf(this.committed);
  }

  /** Made once for a change however many live queries hear it. */
  tokenOf(seq: number): string {
    if (seq !== this.lastToken.seq) this.lastToken = { seq, token: `${this.run}:${seq}` };
    return this.lastToken.token;
  }

  /** The number a token stands for, when every change after it can still be told; null otherwise. */
  resumable(token: string): number | null {
    const match = TOKEN.exec(token);
    if (!match || match[1] !== this.run) return null;
    const seq = Number(match[2]);
    return seq >= this.floor && seq <= this.committed ? seq : null;
  }
}
