// One order of changes for a server's live queries. Alone on its store, the server hands its own commits
// to the ChangeFeed as they settle. Sharing the database with others, it reads the changes committed
// anywhere from the change log, after the last one delivered, in sequence order; its own commits go
// straight to the feed when nothing is missing before them. Told of commits by the database's notices,
// it also reads after a write of its own that left a gap, and whenever a reader needs the feed to have
// reached a position.
import type { Store } from '../core/Store.ts';
import type { ChangeFeed, CommittedChange } from './ChangeFeed.ts';
import type { ChangeLog } from './ChangeLog.ts';

/** Changes read from the log at once. */
const PAGE = 500;
/** The pause before the log is read again after a failed read. */
const RETRY_MS = 250;

interface Waiter {
  readonly seq: number;
  readonly resolve: () => void;
}

export interface ChangeFollowerEvents {
  /** Changes after the position can no longer be told: every live query must start again. */
  lostTrack(): void;
  /** Reading the log failed; it is read again shortly. */
  failed(error: unknown): void;
}

export class ChangeFollower {
  /** The last change handed to the feed. */
  private delivered: number;
  /** The highest change known to be committed. */
  private known: number;
  private reading = false;
  private readAgain = false;
  private waiters: Waiter[] = [];
  private closed = false;

  constructor(
    private readonly feed: ChangeFeed,
    /** The shared change log, or null when this server is the store's only writer. */
    private readonly shared: { readonly store: Store; readonly log: ChangeLog } | null,
    start: number,
    private readonly events: ChangeFollowerEvents,
  ) {
    this.delivered = this.known = start;
  }

  /** Every change up to here has reached the feed. */
  get position(): number {
    return this.delivered;
  }

  /** This server's commit, in sequence order: fed at once unless other changes come before it. */
  committed(changes: readonly CommittedChange[]): void {
    const first = changes[0];
    if (!first) return;
    const last = (changes[changes.length - 1] as CommittedChange).seq;
    if (!this.shared || (!this.reading && first.seq === this.delivered + 1)) {
      this.hand(changes);
      this.wake();
      // Writers are answered first; live queries hear the changes on the next turn.
      setImmediate(() => this.feed.deliver());
      return;
    }
    this.notice(last);
  }

  /** A commit up to `seq` somewhere; null when anything may have been committed meanwhile. */
  notice(seq: number | null): void {
    if (seq !== null && seq <= this.delivered) return;
    if (seq !== null) this.known = Math.max(this.known, seq);
    this.read();
  }

  /** Settles once every change up to `seq` (a committed position) has been handed to the live queries. */
  reached(seq: number): Promise<void> {
    this.feed.deliver();
    if (seq <= this.delivered || this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      this.waiters.push({ seq, resolve });
      this.notice(seq);
    });
  }

  close(): void {
    this.closed = true;
    for (const { resolve } of this.waiters.splice(0)) resolve();
  }

  private read(): void {
    if (!this.shared) return;
    if (this.reading) {
      this.readAgain = true;
      return;
    }
    this.reading = true;
    this.readAll().then(
      () => this.doneReading(),
      (error: unknown) => {
        this.reading = false;
        if (this.closed) return;
        this.events.failed(error);
        setTimeout(() => this.read(), RETRY_MS).unref();
      },
    );
  }

  private doneReading(): void {
    this.reading = false;
    if (this.readAgain && !this.closed) {
      this.readAgain = false;
      this.read();
    }
  }

  private async readAll(): Promise<void> {
    for (;;) {
      this.readAgain = false;
      const from = this.delivered;
      // Committed before the read begins, so within what it sees.
      const upTo = this.known;
      const { store, log } = this.shared as NonNullable<typeof this.shared>;
      const { changes, floor } = await store.read((sql) => log.after(sql, from, PAGE));
      if (this.closed) return;
      if (floor > from) {
        this.delivered = Math.max(this.delivered, floor);
        this.events.lostTrack();
      }
      this.hand(changes);
      // Everything up to `upTo` that was logged has been read.
      if (changes.length < PAGE) this.delivered = Math.max(this.delivered, upTo);
      this.feed.deliver();
      this.wake();
      if (changes.length < PAGE && this.known <= this.delivered) return;
    }
  }

  private hand(changes: readonly CommittedChange[]): void {
    for (const change of changes) {
      if (change.seq <= this.delivered) continue;
      this.feed.publish(change);
      this.delivered = change.seq;
    }
    this.known = Math.max(this.known, this.delivered);
  }

  /** Settles the readers waiting for a position the feed has reached, once it has told its listeners. */
  private wake(): void {
    if (this.waiters.length === 0) return;
    this.feed.deliver();
    const still: Waiter[] = [];
    for (const waiter of this.waiters) {
      if (waiter.seq <= this.delivered) waiter.resolve();
      else still.push(waiter);
    }
    this.waiters = still;
  }
}
