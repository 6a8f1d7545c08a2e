// A rate limit as a bucket of tokens that refills on the server's clock.
import type { Clock } from './Clock.ts';

/**
 * Allows `burst` at once, then `perMinute`. Counts listens started or bytes sent; a cost larger than what
 * is left may be spent as a debt, paid back before anything more is allowed.
 */
export class TokenBucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly burst: number,
    private readonly perMinute: number,
    private readonly clock: Clock,
  ) {
    this.tokens = burst;
    this.at = clock();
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
