// Snapshots over wire documents: the field map is decoded on each data() call, so a caller can never
// change the kept result by editing what it was given. `wire` is outside the port's snapshot type; the
// live result reads it to keep its list as snapshots.
import { DocumentReference, decodeData, type DocumentData, type WireDocument } from '@protest/shared';
import type {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
} from '@/platform/cloud/types.ts';

export const SERVER_METADATA: SnapshotMetadata = Object.freeze({ hasPendingWrites: false, fromCache: false });
export const PENDING_METADATA: SnapshotMetadata = Object.freeze({ hasPendingWrites: true, fromCache: false });

export class WireDocumentSnapshot implements QueryDocumentSnapshot {
  readonly ref: DocumentReference;
  readonly id: string;

  constructor(
    readonly wire: WireDocument,
    readonly metadata: SnapshotMetadata = SERVER_METADATA,
  ) {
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
  constructor(
    readonly ref: DocumentReference,
    readonly metadata: SnapshotMetadata,
  ) {}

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

export function getSnapshot(
  ref: DocumentReference,
  wire: WireDocument | null,
  metadata: SnapshotMetadata = SERVER_METADATA,
): DocumentSnapshot {
  return wire ? new WireDocumentSnapshot(wire, metadata) : new MissingDocumentSnapshot(ref, metadata);
}

export function querySnapshotOf(
  docs: QueryDocumentSnapshot[],
  metadata: SnapshotMetadata = SERVER_METADATA,
): QuerySnapshot {
  return { docs, size: docs.length, empty: docs.length === 0, metadata };
}

export function querySnapshot(documents: readonly WireDocument[]): QuerySnapshot {
  return querySnapshotOf(documents.map((wire) => new WireDocumentSnapshot(wire)));
}
