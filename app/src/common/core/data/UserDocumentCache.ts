// One shared copy of each user document that many widgets ask for at once (avatars, participant rows):
// concurrent reads of a document share one request, and an answer is kept for a short while, so a card
// with hundreds of participants does not repeat its reads each time it redraws.
import type { DocumentData, DocumentReference } from '@protest/shared';
import type { Firestore } from '@/platform/cloud/types.ts';
import { Observable } from '@/common/core/Observable.ts';

export interface UserDocumentCacheOptions {
  /** How long a settled answer is reused. */
  ttlMs?: number;
  /** Most documents kept; the oldest are dropped first. */
  maxEntries?: number;
  clock?: () => number;
}

/** What a read settles to: the field map, or undefined when the document does not exist. */
export type UserDocument = DocumentData | undefined;

interface Entry {
  readonly promise: Promise<UserDocument>;
  settled?: { at: number; data: UserDocument };
}

export class UserDocumentCache {
  private readonly entries = new Map<string, Entry>();
  /** Counts the documents forgotten so far, so that readers drawn from an old copy read again. */
  readonly forgotten = new Observable(0);
  private readonly ttlMs: number;
  private readonly maxEntries: number;
  private readonly clock: () => number;

  constructor(
    private readonly firestore: Firestore,
    { ttlMs = 60_000, maxEntries = 5_000, clock = Date.now }: UserDocumentCacheOptions = {},
  ) {
    this.ttlMs = ttlMs;
    this.maxEntries = maxEntries;
    this.clock = clock;
  }

  /** The document's fields; a failed read rejects and is not kept, so a later call tries again. */
  read(ref: DocumentReference): Promise<UserDocument> {
    const held = this.fresh(ref);
    if (held) return held.promise;
    const entry: Entry = {
      promise: this.firestore.getDoc(ref).then((snapshot) => snapshot.data()),
    };
    this.store(ref.path, entry);
    entry.promise.then(
      (data) => {
        entry.settled = { at: this.clock(), data };
      },
      () => {
        if (this.entries.get(ref.path) === entry) this.entries.delete(ref.path);
      },
    );
    return entry.promise;
  }

  /** A settled, still fresh answer, for drawing without a pending step; undefined when there is none. */
  peek(ref: DocumentReference): { data: UserDocument } | undefined {
    const settled = this.fresh(ref)?.settled;
    return settled && { data: settled.data };
  }

  /** Drops a document, for example after the user changed it. */
  forget(ref: DocumentReference): void {
    this.entries.delete(ref.path);
    this.forgotten.value += 1;
  }

  private fresh(ref: DocumentReference): Entry | undefined {
    const entry = this.entries.get(ref.path);
    if (!entry) return undefined;
    if (entry.settled && this.clock() - entry.settled.at >= this.ttlMs) {
      this.entries.delete(ref.path);
      return undefined;
    }
    return entry;
  }

  private store(path: string, entry: Entry): void {
    this.entries.set(path, entry);
    while (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }
}
