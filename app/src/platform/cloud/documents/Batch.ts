// A write batch: writes are gathered in order and handed to the adapter in one commit. A batch commits
// once; further writes or commits are refused, as the hosted store does.
import type { DocumentReference, UpdateData, WritableData } from '@protest/shared';
import type { BatchWrite, WriteBatch } from '@/platform/cloud/types.ts';

export class Batch implements WriteBatch {
  private readonly writes: BatchWrite[] = [];
  private committed = false;

  constructor(private readonly apply: (writes: readonly BatchWrite[]) => Promise<void>) {}

  set(ref: DocumentReference, data: WritableData): WriteBatch {
    return this.add({ op: 'set', ref, data });
  }

  update(ref: DocumentReference, data: UpdateData): WriteBatch {
    return this.add({ op: 'update', ref, data });
  }

  delete(ref: DocumentReference): WriteBatch {
    return this.add({ op: 'delete', ref });
  }

  commit(): Promise<void> {
    this.checkOpen();
    this.committed = true;
    return this.apply([...this.writes]);
  }

  private add(write: BatchWrite): WriteBatch {
    this.checkOpen();
    this.writes.push(write);
    return this;
  }

  private checkOpen(): void {
    if (this.committed) throw new Error('A write batch can be committed only once');
  }
}
