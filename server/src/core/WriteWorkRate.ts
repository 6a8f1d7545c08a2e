// How much array work each account's writes may make the server do over time (elements gone through by
// transforms, encoded and indexed), so a few accounts cannot keep the event loop busy between them. Kept
// in memory: it only smooths load over seconds. Beside other servers, each allows its share.
import { AppError } from './AppError.ts';
import type { Clock } from './Clock.ts';
import { WHOLE_LIMIT, type LimitShare } from './LimitShare.ts';

/** Accounts remembered at once; past it the longest unseen is forgotten. */
const MAX_ACCOUNTS = 50_000;
/** A few seconds' worth may be spent at once. */
const BURST_SECONDS = 5;

export class WriteWorkRate {
  /** Each account's balance and when it was last brought up to date; it may dip below zero. */
  private readonly balances = new Map<string, { level: number; at: number }>();

  constructor(
    private readonly wholeElementsPerSecond: number,
    private readonly clock: Clock,
    private readonly share: LimitShare = WHOLE_LIMIT,
  ) {}

  private get elementsPerSecond(): number {
    return this.wholeElementsPerSecond * this.share.fraction;
  }

  /** Refuses a write while the account's earlier writes are still paying off their work. */
  requireRoom(uid: string): void {
    const level = this.level(uid);
    if (level > 0) return;
    const seconds = Math.max(1, Math.ceil((1 - level) / this.elementsPerSecond));
    throw new AppError(
      'too_many_requests',
      'Your recent changes went through very large lists; wait a moment',
      seconds,
    );
  }

  /** Counts the work a write made, done or refused. */
  charge(uid: string, elements: number): void {
    if (elements === 0) return;
    const level = this.level(uid) - elements;
    this.balances.delete(uid);
    this.balances.set(uid, { level, at: this.clock() });
    if (this.balances.size > MAX_ACCOUNTS) {
      this.balances.delete(this.balances.keys().next().value as string);
    }
  }

  private level(uid: string): number {
    const cap = this.elementsPerSecond * BURST_SECONDS;
    const balance = this.balances.get(uid);
    if (!balance) return cap;
    return Math.min(cap, balance.level + ((this.clock() - balance.at) * this.elementsPerSecond) / 1000);
  }
}
