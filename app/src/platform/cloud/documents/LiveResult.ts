// The kept result of one live query: applies each batch of changes and hands the listener the whole
// current list, in id order, whenever it changed (and always once, for the first result). The list is
// kept as snapshots, so those of documents that did not change are handed again, not made anew.
import type { LiveChange } from '@protest/shared';
import type { QuerySnapshot } from '@/platform/cloud/types.ts';
import { applyChanges, type Entries } from './applyChanges.ts';
import { querySnapshotOf, WireDocumentSnapshot } from './snapshots.ts';

const snapshotEntries: Entries<WireDocumentSnapshot> = {
  entryOf: (document) => new WireDocumentSnapshot(document),
  documentOf: (snapshot) => snapshot.wire,
};

export class LiveResult {
  private snapshots: readonly WireDocumentSnapshot[] = [];
  private delivered = false;

  constructor(private readonly onNext: (snapshot: QuerySnapshot) => void) {}

  apply(changes: readonly LiveChange[], initial: boolean): void {
    const next = applyChanges(this.snapshots, changes, initial, snapshotEntries);
    if (next === this.snapshots && this.delivered) return;
    this.snapshots = next;
    this.delivered = true;
    this.onNext(querySnapshotOf(next.slice()));
  }
}
