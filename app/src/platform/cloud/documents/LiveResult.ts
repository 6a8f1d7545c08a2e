// The kept result of one live query: applies each batch of changes and hands the listener the whole
// current list, in id order, whenever it changed (and always once, for the first result). Snapshots of
// documents that did not change are handed again, not made anew.
import type { LiveChange, WireDocument } from '@protest/shared';
import { IncrementalMap } from '../../../common/utils/IncrementalMap.ts';
import type { QueryDocumentSnapshot, QuerySnapshot } from '../types.ts';
import { applyChanges, byDocumentId } from './applyChanges.ts';
import { documentSnapshot, querySnapshotOf } from './snapshots.ts';

export class LiveResult {
  private documents: readonly WireDocument[] = [];
  private delivered = false;
  private readonly snapshots = new IncrementalMap<WireDocument, QueryDocumentSnapshot>(
    documentSnapshot,
    byDocumentId,
  );

  constructor(private readonly onNext: (snapshot: QuerySnapshot) => void) {}

  apply(changes: readonly LiveChange[], initial: boolean): void {
    const next = applyChanges(this.documents, changes, initial);
    if (next === this.documents && this.delivered) return;
    this.documents = next;
    this.delivered = true;
    this.onNext(querySnapshotOf(this.snapshots.map(next)));
  }
}
