// A rate per client address for routes anyone may call: a minute's worth at once, then evenly (this
// server's share of it beside others).
import { TokenBucket } from './TokenBucket.ts';
import { AppError } from './AppError.ts';
import type { Clock } from './Clock.ts';
import { WHOLE_LIMIT, type LimitShare } from './LimitShare.ts';

/** Addresses remembered at once; past it the longest unseen is forgotten, so memory stays bounded. */
const MAX_ADDRESSES = 50_000;

export class AddressRate {
  private readonly buckets = new Map<string, TokenBucket>();

  constructor(
    private readonly perMinute: number,
    private readonly refusal: string,
    private readonly clock: Clock,
    private readonly share: LimitShare = WHOLE_LIMIT,
  ) {}

  /** Counts one request from the address, or refuses it with a 429 once its rate is spent. */
  take(address: string): void {
    let bucket = this.buckets.get(address);
    if (bucket) this.buckets.delete(address);
    else bucket = new TokenBucket(this.perMinute, this.perMinute, this.clock, this.share);
    this.buckets.set(address, bucket);
    if (this.buckets.size > MAX_ADDRESSES) this.buckets.delete(this.buckets.keys().next().value as string);
    if (!bucket.take()) {
      throw new AppError(
        'too_many_requests',
        this.refusal,
        Math.max(1, Math.ceil(60 / (this.perMinute * this.share.fraction))),
      );
    }
  }
}
