// Live queries inside one engine: after each committed write, every subscription on that collection
// hears whether the document entered, changed within, or left its result, and every watcher of that
// document hears its new state. Committed changes wait in order until `deliver` runs (so a writer can be
// answered first); the engine delivers them before any live query reads, so none is heard twice.
import { valuesEqual } from '@protest/shared';
import { matchesQuery, type DocumentQuery } from '../core/DocumentQuery.ts';
import type { StoredDocument } from '../core/StoredDocument.ts';

export type DocumentChange =
  | { readonly type: 'added' | 'modified'; readonly document: StoredDocument }
  | { readonly type: 'removed'; readonly path: string };

/** A change to a query's result, with the sequence number of its commit. */
export type ChangeListener = (change: DocumentChange, seq: number) => void;

/** The document as it is now, or null once deleted. */
export type DocumentWatcher = (after: StoredDocument | null) => void;

export interface CommittedChange {
  readonly seq: number;
  readonly collection: string;
  readonly before: StoredDocument | null;
  readonly after: StoredDocument | null;
}

interface Subscription {
  readonly query: DocumentQuery;
  readonly listener: ChangeListener;
}

function changeFor(
  query: DocumentQuery,
  before: StoredDocument | null,
  after: StoredDocument | null,
): DocumentChange | null {
  const wasIn = before !== null && matchesQuery(query, before.id, before.data);
  const isIn = after !== null && matchesQuery(query, after.id, after.data);
  if (after && isIn && !wasIn) return { type: 'added', document: after };
  if (after && isIn && wasIn) return { type: 'modified', document: after };
  if (before && wasIn) return { type: 'removed', path: before.path };
  return null;
}

function addTo<T>(groups: Map<string, Set<T>>, key: string, item: T): () => void {
  let group = groups.get(key);
  if (!group) {
    group = new Set();
    groups.set(key, group);
  }
  group.add(item);
  return () => {
    group.delete(item);
    if (group.size === 0 && groups.get(key) === group) groups.delete(key);
  };
}

export class ChangeFeed {
  private readonly byCollection = new Map<string, Set<Subscription>>();
  private readonly byDocument = new Map<string, Set<DocumentWatcher>>();
  private pending: CommittedChange[] = [];

  constructor(private readonly onListenerError: (error: unknown) => void) {}

  subscribe(query: DocumentQuery, listener: ChangeListener): () => void {
    return addTo(this.byCollection, query.collection, { query, listener });
  }

  watch(path: string, watcher: DocumentWatcher): () => void {
    return addTo(this.byDocument, path, watcher);
  }

  /** Keeps a committed change for the next `deliver`. */
  publish(change: CommittedChange): void {
    this.pending.push(change);
  }

  /** Hands every waiting change, in commit order, to those it concerns. */
  deliver(): void {
    const pending = this.pending;
    if (pending.length === 0) return;
    this.pending = [];
    for (const change of pending) this.deliverOne(change);
  }

  private deliverOne({ seq, collection, before, after }: CommittedChange): void {
    const subscriptions = this.byCollection.get(collection);
    const path = (after ?? before)?.path;
    const watchers = path === undefined ? undefined : this.byDocument.get(path);
    if (!subscriptions && !watchers) return;
    if (before && after && before.fieldsJson === after.fieldsJson) return;
    if (before && after && valuesEqual(before.data, after.data)) return;
    for (const subscription of [...(subscriptions ?? [])]) {
      const change = changeFor(subscription.query, before, after);
      if (change) this.guarded(() => subscription.listener(change, seq));
    }
    for (const watcher of [...(watchers ?? [])]) this.guarded(() => watcher(after));
  }

  private guarded(call: () => void): void {
    try {
      call();
    } catch (error) {
      this.onListenerError(error);
    }
  }
}
