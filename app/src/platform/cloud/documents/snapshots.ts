// Snapshots over wire documents: the field map is decoded on each data() call, so a caller can never
// change the kept result by editing what it was given. `wire` is outside the port's snapshot type; the
// live result reads it to keep its list as snapshots.
import { DocumentReference, decodeData, type DocumentData, type WireDocument } from '@protest/shared';
import type { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot } from '@/platform/cloud/types.ts';

export class WireDocumentSnapshot implements QueryDocumentSnapshot {
  readonly ref: DocumentReference;
  readonly id: string;

  constructor(readonly wire: WireDocument) {
    this.ref = new DocumentReference(wire.path);
    this.id = this.ref.id;
  }

  exists(): boolean {
    return true;
  }

  data(): DocumentData {
    return decodeData(this.wire.fields);
  }
}

class MissingDocumentSnapshot implements DocumentSnapshot {
  constructor(readonly ref: DocumentReference) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    return false;
  }

  data(): undefined {
    return undefined;
  }
}

export function getSnapshot(ref: DocumentReference, wire: WireDocument | null): DocumentSnapshot {
  return wire ? new WireDocumentSnapshot(wire) : new MissingDocumentSnapshot(ref);
}

export function querySnapshotOf(docs: QueryDocumentSnapshot[]): QuerySnapshot {
  return { docs, size: docs.length, empty: docs.length === 0 };
}

export function querySnapshot(documents: readonly WireDocument[]): QuerySnapshot {
  return querySnapshotOf(documents.map((wire) => new WireDocumentSnapshot(wire)));
}
