// What each account and each client address holds and may still start on live sockets, kept apart from
// the sockets themselves: a new socket of the same account or address finds the same counts and the same
// spent budgets. Entries that hold nothing and owe nothing are forgotten now and then.
import type { Clock } from '../core/Clock.ts';
import type { LiveLimits } from './LiveLimits.ts';
import { TokenBucket } from '../core/TokenBucket.ts';
import { countShare, WHOLE_LIMIT, type LimitShare } from '../core/LimitShare.ts';

/** Look-ups between two sweeps for forgotten entries. */
const SWEEP_EVERY = 1024;

/** One account's or one address's share. */
export class LiveAllowance {
  sockets = 0;
  listens = 0;

  constructor(
    private readonly wholeSockets: number,
    private readonly wholeListens: number,
    private readonly serverShare: LimitShare,
    /** Listens started. */
    readonly starts: TokenBucket,
    /** Bytes of full results sent. */
    readonly bytes: TokenBucket,
    /** Messages received. */
    readonly messages: TokenBucket,
  ) {}

  /** This server's share of the sockets the account or address may hold. */
  get maxSockets(): number {
    return countShare(this.serverShare, this.wholeSockets);
  }

  get maxListens(): number {
    return countShare(this.serverShare, this.wholeListens);
  }

  isIdle(): boolean {
    const buckets = [this.starts, this.bytes, this.messages];
    return this.sockets === 0 && this.listens === 0 && buckets.every((bucket) => bucket.isFull());
  }
}

class AllowanceMap {
  private readonly entries = new Map<string, LiveAllowance>();
  private lookups = 0;

  constructor(private readonly make: () => LiveAllowance) {}

  get(key: string): LiveAllowance {
    if (++this.lookups % SWEEP_EVERY === 0) {
      for (const [held, allowance] of this.entries) if (allowance.isIdle()) this.entries.delete(held);
    }
    let allowance = this.entries.get(key);
    if (!allowance) {
      allowance = this.make();
      this.entries.set(key, allowance);
    }
    return allowance;
  }
}

/** Bytes sent at once before the rate applies: this many seconds' worth. */
export const BYTES_BURST_SECONDS = 1;
/**
 * Messages each socket an account or address may hold is allowed to send: far more than the app's
 * `auth` and a listen or unlisten as its user moves between screens, far fewer than a loop sends.
 */
export const MESSAGES_BURST_PER_SOCKET = 100;
export const MESSAGES_PER_MINUTE_PER_SOCKET = 150;

/** What one account or one address may hold and start. */
interface Share {
  readonly sockets: number;
  readonly listens: number;
  readonly startsAtOnce: number;
  readonly startsPerMinute: number;
  readonly bytesPerSecond: number;
}

export class LiveAllowances {
  private readonly accounts: AllowanceMap;
  private readonly addresses: AllowanceMap;

  /** `serverShare`: the part of each limit this server enforces beside the others. */
  constructor(limits: LiveLimits, clock: Clock, serverShare: LimitShare = WHOLE_LIMIT) {
    const bucket = (atOnce: number, perMinute: number) =>
      new TokenBucket(atOnce, perMinute, clock, serverShare);
    const allowances = (share: Share) =>
      new AllowanceMap(
        () =>
          new LiveAllowance(
            share.sockets,
            share.listens,
            serverShare,
            bucket(share.startsAtOnce, share.startsPerMinute),
            bucket(share.bytesPerSecond * BYTES_BURST_SECONDS, share.bytesPerSecond * 60),
            bucket(MESSAGES_BURST_PER_SOCKET * share.sockets, MESSAGES_PER_MINUTE_PER_SOCKET * share.sockets),
          ),
      );
    this.accounts = allowances({
      sockets: limits.socketsPerAccount,
      listens: limits.listensPerAccount,
      startsAtOnce: limits.listensPerAccount,
      startsPerMinute: limits.listenStartsPerMinute,
      bytesPerSecond: limits.resultBytesPerSecond,
    });
    this.addresses = allowances({
      sockets: limits.socketsPerAddress,
      listens: limits.listensPerAddress,
      startsAtOnce: limits.addressListenStartsPerMinute,
      startsPerMinute: limits.addressListenStartsPerMinute,
      bytesPerSecond: limits.addressResultBytesPerSecond,
    });
  }

  account(uid: string): LiveAllowance {
    return this.accounts.get(uid);
  }

  address(key: string): LiveAllowance {
    return this.addresses.get(key);
  }
}
