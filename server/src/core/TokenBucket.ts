// A rate limit as a bucket of tokens that refills on the server's clock.
import type { Clock } from './Clock.ts';
import { WHOLE_LIMIT, type LimitShare } from './LimitShare.ts';

/**
 * Allows `burst` at once, then `perMinute`, or this server's share of both beside others. Counts listens
 * started or bytes sent; a cost larger than what is left may be spent as a debt, paid back before
 * anything more is allowed.
 */
export class TokenBucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly wholeBurst: number,
    private readonly wholePerMinute: number,
    private readonly clock: Clock,
    private readonly share: LimitShare = WHOLE_LIMIT,
  ) {
    this.tokens = this.burst;
    this.at = clock();
  }

  /** Never below one, which would allow nothing. */
  private get burst(): number {
    return Math.max(1, this.wholeBurst * this.share.fraction);
  }

  private get perMinute(): number {
    return this.wholePerMinute * this.share.fraction;
  }

  private refill(): void {
    const now = this.clock();
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) * this.perMinute) / 60_000);
    this.at = now;
  }

  /** Whether one more is allowed now. */
  allows(): boolean {
    this.refill();
    return this.tokens >= 1;
  }

  /** Takes one, when one is allowed. */
  take(): boolean {
    if (!this.allows()) return false;
    this.tokens -= 1;
    return true;
  }

  /** Takes `cost`, going into debt when less is left. */
  spend(cost: number): void {
    this.refill();
    this.tokens -= cost;
  }

  /** Milliseconds until one more is allowed. */
  msUntilAllowed(): number {
    this.refill();
    return this.tokens >= 1 ? 0 : Math.ceil(((1 - this.tokens) * 60_000) / this.perMinute);
  }

  /** Nothing spent that has not come back: forgetting it now changes nothing. */
  isFull(): boolean {
    this.refill();
    return this.tokens >= this.burst;
  }
}
