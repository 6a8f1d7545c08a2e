// The kept result of one live query: applies each batch of changes and hands the listener the whole
// current list, in id order, whenever it changed (and always once, for the first result).
import type { LiveChange, WireDocument } from '@protest/shared';
import type { QuerySnapshot } from '../types.ts';
import { applyChanges } from './applyChanges.ts';
import { querySnapshot } from './snapshots.ts';

export class LiveResult {
  private documents: readonly WireDocument[] = [];
  private delivered = false;

  constructor(private readonly onNext: (snapshot: QuerySnapshot) => void) {}

  apply(changes: readonly LiveChange[], initial: boolean): void {
    const next = applyChanges(this.documents, changes, initial);
    if (next === this.documents && this.delivered) return;
    this.documents = next;
    this.delivered = true;
    this.onNext(querySnapshot(next));
  }
}
