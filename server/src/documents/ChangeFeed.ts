// Live queries inside one engine: after each committed write, every subscription on that collection
// hears whether the document entered, changed within, or left its result.
import { valuesEqual } from '@protest/shared';
import { matchesQuery, type DocumentQuery } from './DocumentQuery.ts';
import type { StoredDocument } from './StoredDocument.ts';

export type DocumentChange =
  | { readonly type: 'added' | 'modified'; readonly document: StoredDocument }
  | { readonly type: 'removed'; readonly path: string };

export type ChangeListener = (changes: readonly DocumentChange[], initial: boolean) => void;

interface Subscription {
  readonly query: DocumentQuery;
  readonly listener: ChangeListener;
}

function changeFor(
  query: DocumentQuery,
  before: StoredDocument | null,
  after: StoredDocument | null,
): DocumentChange | null {
  const wasIn = before !== null && matchesQuery(query, before.data);
  const isIn = after !== null && matchesQuery(query, after.data);
  if (after && isIn && !wasIn) return { type: 'added', document: after };
  if (after && isIn && wasIn) return { type: 'modified', document: after };
  if (before && wasIn) return { type: 'removed', path: before.path };
  return null;
}

export class ChangeFeed {
  private readonly byCollection = new Map<string, Set<Subscription>>();

  constructor(private readonly onListenerError: (error: unknown) => void) {}

  subscribe(query: DocumentQuery, listener: ChangeListener): () => void {
    const subscription: Subscription = { query, listener };
    let subscriptions = this.byCollection.get(query.collection);
    if (!subscriptions) {
      subscriptions = new Set();
      this.byCollection.set(query.collection, subscriptions);
    }
    subscriptions.add(subscription);
    return () => {
      subscriptions.delete(subscription);
      if (subscriptions.size === 0 && this.byCollection.get(query.collection) === subscriptions) {
        this.byCollection.delete(query.collection);
      }
    };
  }

  publish(collection: string, before: StoredDocument | null, after: StoredDocument | null): void {
    const subscriptions = this.byCollection.get(collection);
    if (!subscriptions) return;
    if (before && after && before.fieldsJson === after.fieldsJson) return;
    if (before && after && valuesEqual(before.data, after.data)) return;
    for (const subscription of [...subscriptions]) {
      const change = changeFor(subscription.query, before, after);
      if (!change) continue;
      try {
        subscription.listener([change], false);
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }
}
