// What both document-store adapters share: references and queries are plain values built here.
import {
  CollectionReference,
  DocumentReference,
  decodeData,
  decodeUpdate,
  encodeData,
  encodeUpdate,
  encodeValue,
  generateDocumentId,
  joinPath,
  type Value,
  type WhereOp,
  type WireBatchWrite,
  type WireQuery,
} from '@protest/shared';
import { Firestore, type BatchWrite, type Query, type WriteBatch } from '@/platform/cloud/types.ts';
import { Batch } from './Batch.ts';

/**
 * Subclasses supply only `commitWrites` to this class; the references, queries and batches made
 * here reach the store through nothing else.
 */
export abstract class FirestoreBase extends Firestore {
  collection(path: string, ...pathSegments: string[]): CollectionReference {
    return new CollectionReference(joinPath(path, ...pathSegments));
  }

  doc(path: string, ...pathSegments: string[]): DocumentReference {
    return new DocumentReference(joinPath(path, ...pathSegments));
  }

  newDoc(collection: CollectionReference): DocumentReference {
    // The id is made on the device, so the reference is usable, and can be returned to a caller,
    // before anything is written.
    return new DocumentReference(joinPath(collection.path, generateDocumentId()));
  }

  writeBatch(): WriteBatch {
    // The subclass's `commitWrites` runs only when the batch is committed; until then the gathered
    // writes touch neither queue nor store.
    return new Batch((writes) => this.commitWrites(writes));
  }

  query(collection: CollectionReference, where?: { field: string; op: WhereOp; value: Value }): Query {
    return where ? { collection, where } : { collection };
  }

  /** Applies the writes of one batch together. */
  protected abstract commitWrites(writes: readonly BatchWrite[]): Promise<void>;
}

export function toWireQuery(query: Query | CollectionReference): WireQuery {
  if (query instanceof CollectionReference) return { collection: query.path };
  // `where` is taken out because its value needs encoding; whatever else the query carries, such
  // as a limit, passes through `page` unchanged.
  const { collection, where, ...page } = query;
  const wire: WireQuery = { collection: collection.path, ...page };
  return where
    ? { ...wire, where: { field: where.field, op: where.op, value: encodeValue(where.value) } }
    : wire;
}

/**
 * An error thrown while encoding passes to the caller; `QueuedFirestore.commitWrites` turns it
 * into a rejected promise.
 */
export function toWireBatchWrite(write: BatchWrite): WireBatchWrite {
  const path = write.ref.path;
  if (write.op === 'delete') return { op: 'delete', path };
  if (write.op === 'set') return { op: 'set', path, fields: encodeData(write.data) };
  return { op: 'update', path, fields: encodeUpdate(write.data) };
}

/**
 * The way back from the wire, by which listeners for refused writes get references and decoded
 * values again.
 */
export function fromWireBatchWrite(write: WireBatchWrite): BatchWrite {
  const ref = new DocumentReference(write.path);
  if (write.op === 'delete') return { op: 'delete', ref };
  if (write.op === 'set') return { op: 'set', ref, data: decodeData(write.fields) };
  return { op: 'update', ref, data: decodeUpdate(write.fields) };
}
