// The writes and casts made on this device, from the moment they are made until the server has answered
// them. They are kept in a PendingWriteStore, so they outlive the app, and sent one at a time in the
// order they were made, each under its own write id, under the session of the account that made them.
// A refusal takes a write out (its caller's promise rejects, and the refusal listeners hear it); no
// answer keeps it and sends it again later with back-off, at once when the server answers again; a
// session that is over keeps it until the account signs in again.
import { generateWriteId, parentAndId, type VoteChoice, type WireBatchWrite } from '@protest/shared';
import { CloudError } from '@/platform/cloud/remote/HttpClient.ts';
import type { WriteTransport } from '@/platform/cloud/remote/writeTransport.ts';
import type { Auth, Connection, Unsubscribe } from '@/platform/cloud/types.ts';
import type { PendingRequest } from './PendingWrite.ts';
import type { PendingWriteStore } from './PendingWriteStore.ts';
import { asCloudError, writeOutcomeOf } from './writeOutcome.ts';

/** A batch of document writes as the device's own views apply it. */
export interface LocalWrite {
  readonly id: string;
  readonly writes: readonly WireBatchWrite[];
  /** The collections the writes are in, so that a view passes over the others at once. */
  readonly collections: ReadonlySet<string>;
  /** False once the server took it, for the short while live results wait for the server's version. */
  readonly pending: boolean;
}

type RequestType = PendingRequest['type'];

export interface PendingCast {
  readonly vote: string;
  readonly choice: VoteChoice;
}

export interface WriteRefusal {
  readonly request: PendingRequest;
  readonly error: CloudError;
}

export interface Backoff {
  readonly initialMs: number;
  readonly maxMs: number;
}

export interface WriteQueueOptions {
  readonly store: PendingWriteStore;
  readonly auth: Auth;
  readonly transport: WriteTransport;
  /** Sends again at once when the server answers again. */
  readonly connection?: Connection;
  readonly backoff?: Backoff;
}

interface Item {
  readonly id: string;
  readonly uid: string;
  readonly request: PendingRequest;
  readonly collections: ReadonlySet<string>;
  /** Its length as JSON, which bounds what waits. */
  readonly size: number;
  /** Its place in the store, once kept there (null when the store could not keep it). */
  readonly stored: Promise<number | null>;
  /** Kept (or given up keeping): it may be sent. */
  kept: boolean;
  pending: boolean;
  readonly settle?: { resolve: () => void; reject: (error: CloudError) => void };
}

/** The most requests that may wait at once, and their size together; the device's storage is not endless. */
export const MAX_WAITING_WRITES = 1000;
export const MAX_WAITING_CHARACTERS = 16 * 1024 * 1024;
/** What the server takes in one request; a larger one is refused at once rather than kept. */
const MAX_REQUEST_CHARACTERS = 1024 * 1024;

/** How long a taken write stays in the device's views at most while the server's version is on its way. */
export const SETTLE_MS = 10_000;

/** Requests sent ahead of their answers over a link that keeps their order. */
const MAX_IN_FLIGHT = 32;

/** Refusals kept for a listener yet to come; the oldest go first. */
const MAX_UNHEARD = 100;

const DEFAULT_BACKOFF: Backoff = { initialMs: 500, maxMs: 30_000 };

function unref(timer: ReturnType<typeof setTimeout>): void {
  (timer as unknown as { unref?: () => void }).unref?.();
}

function itemOf(
  id: string,
  uid: string,
  request: PendingRequest,
  stored: Promise<number | null>,
  settle?: Item['settle'],
): Item {
  const collections = new Set(
    request.type === 'write' ? request.writes.map((write) => parentAndId(write.path).collection) : [],
  );
  const size = JSON.stringify(request).length;
  const item: Item = { id, uid, request, collections, size, stored, kept: false, pending: true, settle };
  return item;
}

export class WriteQueue {
  private readonly items: Item[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly refusalListeners = new Map<RequestType, Set<(refusal: WriteRefusal) => void>>();
  /** Refusals that came before anyone listened, handed to the first listener of their kind. */
  private readonly unheard = new Map<RequestType, WriteRefusal[]>();
  private uid: string | null;
  private readonly inFlight = new Set<Item>();
  /** Whether every request in flight went over a link that keeps their order. */
  private flightOrdered = false;
  /** A send found no answer: nothing more goes until those in flight are answered and the wait is over. */
  private unanswered: CloudError | null = null;
  /** A send found the session over: nothing goes until the next sign-in. */
  private sessionOver = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private notifying = false;
  private local: readonly LocalWrite[] | null = null;

  private constructor(private readonly options: WriteQueueOptions) {
    this.uid = options.auth.currentUser?.uid ?? null;
  }

  /** Takes up what the store kept (shown again at once), then sends whenever it can. */
  static async open(options: WriteQueueOptions): Promise<WriteQueue> {
    const queue = new WriteQueue(options);
    let kept: Awaited<ReturnType<PendingWriteStore['load']>> = [];
    try {
      kept = await options.store.load();
    } catch (error) {
      console.warn('The writes kept on this device cannot be read:', error);
    }
    for (const { seq, id, uid, request } of kept) {
      try {
        const item = itemOf(id, uid, request, Promise.resolve(seq));
        item.kept = true;
        queue.items.push(item);
      } catch (error) {
        // A record this version cannot read would stop the queue behind it for good.
        console.warn('A write kept on this device cannot be read; it is dropped:', error);
        void options.store.remove(seq).catch(() => undefined);
      }
    }
    // The queue lives as long as the app's services do.
    options.auth.onAuthStateChanged((user) => queue.sessionChanged(user?.uid ?? null));
    options.connection?.onChange((reachable) => reachable && queue.sendNow());
    queue.pump();
    return queue;
  }

  /** Queues a request of the signed-in account; settles when the server takes or refuses it. */
  enqueue(request: PendingRequest): Promise<void> {
    const uid = this.uid;
    if (uid === null) return Promise.reject(this.signedOut());
    const size = JSON.stringify(request).length;
    if (size > MAX_REQUEST_CHARACTERS) return Promise.reject(this.tooLarge());
    const waiting = this.items.filter((item) => item.pending);
    const waitingSize = waiting.reduce((sum, item) => sum + item.size, 0);
    if (waiting.length >= MAX_WAITING_WRITES || waitingSize + size > MAX_WAITING_CHARACTERS) {
      return Promise.reject(this.tooMany());
    }
    return new Promise<void>((resolve, reject) => {
      const id = generateWriteId();
      const stored = this.options.store.add({ id, uid, request }).catch((error: unknown) => {
        console.warn('A write could not be kept on this device; it waits in memory only:', error);
        return null;
      });
      const item = itemOf(id, uid, request, stored, { resolve, reject });
      this.items.push(item);
      this.changed();
      void stored.then(() => {
        item.kept = true;
        this.pump();
      });
    });
  }

  /** The signed-in account's document writes still waiting or just taken, in the order made. */
  localWrites(): readonly LocalWrite[] {
    this.local ??= this.items.flatMap((item) =>
      item.uid === this.uid && item.request.type === 'write'
        ? [{ id: item.id, writes: item.request.writes, collections: item.collections, pending: item.pending }]
        : [],
    );
    return this.local;
  }

  /** The signed-in account's casts still waiting, in the order cast. */
  pendingCasts(): readonly PendingCast[] {
    return this.items.flatMap((item) =>
      item.uid === this.uid && item.pending && item.request.type === 'cast'
        ? [{ vote: item.request.vote, choice: item.request.choice }]
        : [],
    );
  }

  /** Called (on a later turn) whenever what `localWrites` or `pendingCasts` answer may have changed. */
  onChange(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Every refusal of a kind of request; those that came before the first listener are handed to it. */
  onRefused(type: RequestType, listener: (refusal: WriteRefusal) => void): Unsubscribe {
    const listeners = this.refusalListeners.get(type) ?? new Set();
    this.refusalListeners.set(type, listeners);
    listeners.add(listener);
    const unheard = this.unheard.get(type) ?? [];
    this.unheard.delete(type);
    for (const refusal of unheard) listener(refusal);
    return () => listeners.delete(listener);
  }

  private sessionChanged(uid: string | null): void {
    const changed = uid !== this.uid;
    this.uid = uid;
    this.sessionOver = false;
    if (changed) this.changed();
    this.sendNow();
  }

  private sendNow(): void {
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    this.pump();
  }

  private nextToSend(): Item | undefined {
    return this.items.find((item) => item.pending && item.uid === this.uid && !this.inFlight.has(item));
  }

  /** Sends what may go now: the next request in order, and more behind it over a link that keeps order. */
  private pump(): void {
    if (this.retry || this.unanswered || this.sessionOver) return;
    for (let item = this.nextToSend(); item?.kept; item = this.nextToSend()) {
      const { ordered } = this.options.transport;
      if (this.inFlight.size === 0) this.flightOrdered = ordered;
      // A request sent over HTTP is overtaken by none: the socket may open while it is on its way.
      else if (!(this.flightOrdered && ordered && this.inFlight.size < MAX_IN_FLIGHT)) return;
      this.inFlight.add(item);
      void this.send(item);
    }
  }

  private async send(item: Item): Promise<void> {
    try {
      await this.options.transport.send(item.id, item.request);
      this.failures = 0;
      this.taken(item);
    } catch (error) {
      const outcome = writeOutcomeOf(error);
      if (outcome === 'refused') this.refused(item, asCloudError(error));
      else if (outcome === 'signed-out') this.sessionOver = true;
      else this.unanswered ??= error as CloudError;
    } finally {
      this.inFlight.delete(item);
    }
    if (this.inFlight.size === 0 && this.unanswered) {
      this.retryLater(this.unanswered);
      this.unanswered = null;
    }
    this.pump();
  }

  private retryLater(error: CloudError): void {
    const { initialMs, maxMs } = this.options.backoff ?? DEFAULT_BACKOFF;
    const ceiling = Math.min(maxMs, initialMs * 2 ** this.failures);
    this.failures++;
    const delay = error.retryAfterSeconds ? error.retryAfterSeconds * 1000 : Math.random() * ceiling;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.pump();
    }, delay);
    unref(this.retry);
  }

  private taken(item: Item): void {
    item.pending = false;
    this.forget(item);
    item.settle?.resolve();
    this.changed();
    const settled = setTimeout(() => this.remove(item), SETTLE_MS);
    unref(settled);
  }

  private refused(item: Item, error: CloudError): void {
    this.remove(item);
    this.forget(item);
    item.settle?.reject(error);
    const refusal: WriteRefusal = { request: item.request, error };
    const type = item.request.type;
    const listeners = [...(this.refusalListeners.get(type) ?? [])];
    if (listeners.length === 0)
      this.unheard.set(type, [...(this.unheard.get(type) ?? []), refusal].slice(-MAX_UNHEARD));
    for (const listener of listeners) listener(refusal);
  }

  private remove(item: Item): void {
    const index = this.items.indexOf(item);
    if (index < 0) return;
    this.items.splice(index, 1);
    this.changed();
  }

  private forget(item: Item): void {
    void item.stored
      .then((seq) => (seq === null ? undefined : this.options.store.remove(seq)))
      .catch((error: unknown) => console.warn('A sent write could not be taken off this device:', error));
  }

  private changed(): void {
    this.local = null;
    if (this.notifying) return;
    this.notifying = true;
    queueMicrotask(() => {
      this.notifying = false;
      for (const listener of [...this.listeners]) listener();
    });
  }

  private signedOut(): CloudError {
    return new CloudError('unauthenticated', 'Writing needs a signed-in session', 401);
  }

  private tooMany(): CloudError {
    return new CloudError('too_many_requests', 'Too many writes are already waiting for the network', 429);
  }

  private tooLarge(): CloudError {
    return new CloudError('too_large', 'A write may hold at most 1 MiB', 413);
  }
}
