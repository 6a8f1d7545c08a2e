// What both document-store adapters share: references and queries are plain values built here.
import {
  CollectionReference,
  DocumentReference,
  encodeValue,
  joinPath,
  type Value,
  type WhereOp,
  type WireQuery,
} from '@protest/shared';
import { Firestore, type Query } from '../types.ts';

export abstract class FirestoreBase extends Firestore {
  collection(path: string, ...pathSegments: string[]): CollectionReference {
    return new CollectionReference(joinPath(path, ...pathSegments));
  }

  doc(path: string, ...pathSegments: string[]): DocumentReference {
    return new DocumentReference(joinPath(path, ...pathSegments));
  }

  query(collection: CollectionReference, where?: { field: string; op: WhereOp; value: Value }): Query {
    return where ? { collection, where } : { collection };
  }
}

export function toWireQuery(query: Query | CollectionReference): WireQuery {
  if (query instanceof CollectionReference) return { collection: query.path };
  const { collection, where } = query;
  return where
    ? {
        collection: collection.path,
        where: { field: where.field, op: where.op, value: encodeValue(where.value) },
      }
    : { collection: collection.path };
}
