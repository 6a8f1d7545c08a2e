// What keeps stored ballots from telling who voted what, run every few seconds in the background: fresh
// register entries and analytics copies are written again in key order, casts remembered for more than
// a day are forgotten, and so are the change log's entries older than its age bound.
import type { Clock } from '../core/Clock.ts';
import type { Store } from '../core/Store.ts';
import type { ChangeLogAge } from '../documents/ChangeLogAge.ts';
import { FORGOTTEN_AT_ONCE, type RememberedCasts } from '../documents/RememberedCasts.ts';
import { MIXED_AT_ONCE, type VoteRegister } from '../documents/VoteRegister.ts';

/** How often the upkeep runs: the longest a cast's rows keep the order in which they came. */
export const UPKEEP_EVERY_MS = 10_000;

export class BallotUpkeep {
  private readonly timer: NodeJS.Timeout;
  private running: Promise<void> = Promise.resolve();
  private busy = false;
  private closed = false;

  constructor(
    private readonly store: Store,
    private readonly register: VoteRegister,
    private readonly casts: RememberedCasts,
    private readonly logAge: ChangeLogAge | null,
    private readonly clock: Clock,
  ) {
    // A round still under way (a crowd being mixed) is not queued behind again.
    this.timer = setInterval(() => {
      if (!this.busy) void this.run();
    }, UPKEEP_EVERY_MS);
    this.timer.unref();
  }

  /** One round of upkeep, after the one under way; failures are logged and tried again next round. */
  run(): Promise<void> {
    this.busy = true;
    const round = this.running.then(() =>
      this.round().catch((error: unknown) => {
        if (!this.closed) console.error('Ballot upkeep failed', error);
      }),
    );
    this.running = round;
    void round.then(() => {
      if (this.running === round) this.busy = false;
    });
    return round;
  }

  /** Stops the timer once the round under way has settled. */
  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.timer);
    await this.running;
  }

  private async round(): Promise<void> {
    while (!this.closed && (await this.store.read((sql) => this.register.hasFresh(sql)))) {
      if ((await this.store.write((sql) => this.register.mixFresh(sql))) < MIXED_AT_ONCE) break;
    }
    while (!this.closed && (await this.store.read((sql) => this.casts.hasOld(sql, this.clock())))) {
      if ((await this.store.write((sql) => this.casts.forget(sql, this.clock()))) < FORGOTTEN_AT_ONCE) break;
    }
    if (!this.closed) await this.logAge?.step(this.clock());
  }
}
