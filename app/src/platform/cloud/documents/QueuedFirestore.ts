// A document store whose writes go through the device's queue of writes, which shows them at once in
// this device's views, keeps them until the server takes them, and settles each write's promise with the
// server's answer. Reads lay the writes still waiting over the server's answer.
import {
  DocumentReference,
  MAX_BATCH_WRITES,
  type CollectionReference,
  type UpdateData,
  type WireBatchWrite,
  type WireDocument,
  type WireQuery,
  type WritableData,
} from '@protest/shared';
import type {
  BatchWrite,
  DocumentSnapshot,
  QuerySnapshot,
  Unsubscribe,
  WriteRefusalListener,
} from '@/platform/cloud/types.ts';
import type { WriteQueue } from '@/platform/cloud/queue/WriteQueue.ts';
import { CloudError } from '@/platform/cloud/remote/HttpClient.ts';
import { applyWrite } from './applyWrite.ts';
import { FirestoreBase, fromWireBatchWrite, toWireBatchWrite } from './FirestoreBase.ts';
import { overlay } from './overlay.ts';
import { getSnapshot, PENDING_METADATA, querySnapshotOf, WireDocumentSnapshot } from './snapshots.ts';

export abstract class QueuedFirestore extends FirestoreBase {
  constructor(protected readonly queue: WriteQueue) {
    super();
  }

  setDoc(ref: DocumentReference, data: WritableData): Promise<void> {
    return this.commitWrites([{ op: 'set', ref, data }]);
  }

  updateDoc(ref: DocumentReference, data: UpdateData): Promise<void> {
    return this.commitWrites([{ op: 'update', ref, data }]);
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    return this.commitWrites([{ op: 'delete', ref }]);
  }

  /** The id is made here, as the hosted store makes it, so the write can wait on the device. */
  async addDoc(collection: CollectionReference, data: WritableData): Promise<DocumentReference> {
    const ref = this.newDoc(collection);
    await this.setDoc(ref, data);
    return ref;
  }

  /** Applies the writes of one batch together, through the queue. */
  protected override commitWrites(writes: readonly BatchWrite[]): Promise<void> {
    // Refused at once rather than shown and rolled back later, as the server would refuse them.
    if (writes.length > MAX_BATCH_WRITES) {
      return Promise.reject(
        new CloudError('bad_request', `A batch holds at most ${MAX_BATCH_WRITES} writes`, 400),
      );
    }
    if (writes.length === 0) return Promise.resolve();
    let wire: WireBatchWrite[];
    try {
      wire = writes.map(toWireBatchWrite);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return this.queue.enqueue({ type: 'write', writes: wire });
  }

  onWriteRefused(listener: WriteRefusalListener): Unsubscribe {
    return this.queue.onRefused('write', ({ request, error }) => {
      if (request.type === 'write') listener({ writes: request.writes.map(fromWireBatchWrite), error });
    });
  }

  /** The server's answer to a read of one document, with this device's waiting writes of it applied. */
  protected withPendingWrites(ref: DocumentReference, document: WireDocument | null): DocumentSnapshot {
    let fields = document?.fields ?? null;
    let pending = false;
    for (const write of this.queue.localWrites()) {
      if (!write.pending) continue;
      for (const one of write.writes) {
        if (one.path !== ref.path) continue;
        fields = applyWrite(fields, one) ?? null;
        pending = true;
      }
    }
    if (!pending) return getSnapshot(ref, document);
    return getSnapshot(ref, fields && { path: ref.path, fields }, PENDING_METADATA);
  }

  /** The server's answer to a query, with this device's waiting writes laid over it, within its limit. */
  protected withPendingQuery(query: WireQuery, documents: readonly WireDocument[]): QuerySnapshot {
    const server = documents.map((document) => new WireDocumentSnapshot(document));
    const waiting = this.queue.localWrites().filter((write) => write.pending);
    const { docs, pending } = overlay(server, query, waiting, () => false);
    const limited =
      query.limit !== undefined
        ? docs.slice(0, query.limit)
        : query.limitToLast !== undefined
          ? docs.slice(Math.max(0, docs.length - query.limitToLast))
          : docs.slice();
    return querySnapshotOf(limited, pending ? PENDING_METADATA : undefined);
  }
}
