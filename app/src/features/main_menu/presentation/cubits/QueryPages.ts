// Reads a query a page at a time in id order: the first page, then each next one after the last
// document read, until a page comes back short. Starting again from the first page makes a next page
// still on its way arrive as stale, so an old page never joins a newer list.
import { MAX_QUERY_LIMIT } from '@protest/shared';
import type { CollectionReference } from '@protest/shared';
import { limit, startAfter, type Firestore, type Query, type QuerySnapshot } from '@/platform/cloud/types.ts';

export class QueryPages {
  private lastId: string | null = null;
  /** Documents read by the first page and the next ones since. */
  private read = 0;
  private complete = false;
  private generation = 0;
  private nextOnItsWay = false;

  constructor(
    private readonly firestore: Firestore,
    private readonly pageSize: number,
  ) {}

  /** Whether a page past those read may hold more documents. */
  get hasMore(): boolean {
    return !this.complete;
  }

  /** The first page; `again` reads as far as the pages read before went, so a list keeps its length. */
  async first(query: Query | CollectionReference, again: boolean): Promise<QuerySnapshot> {
    this.generation++;
    this.nextOnItsWay = false;
    const count = Math.min(MAX_QUERY_LIMIT, Math.max(this.pageSize, again ? this.read : 0));
    const snapshot = await this.firestore.getDocs(limit(query, count));
    this.read = 0;
    this.track(snapshot, count);
    return snapshot;
  }

  /** The next page; null when there is none, one is on its way already, or the reading began again. */
  async next(query: Query | CollectionReference): Promise<QuerySnapshot | null> {
    if (this.complete || this.nextOnItsWay || this.lastId === null) return null;
    const generation = this.generation;
    this.nextOnItsWay = true;
    try {
      const snapshot = await this.firestore.getDocs(limit(startAfter(query, this.lastId), this.pageSize));
      if (generation !== this.generation) return null;
      this.track(snapshot, this.pageSize);
      return snapshot;
    } finally {
      if (generation === this.generation) this.nextOnItsWay = false;
    }
  }

  private track(snapshot: QuerySnapshot, asked: number): void {
    this.complete = snapshot.size < asked;
    this.read += snapshot.size;
    this.lastId = snapshot.docs.at(-1)?.id ?? this.lastId;
  }
}
