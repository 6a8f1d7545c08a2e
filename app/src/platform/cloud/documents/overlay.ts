// The device's own writes laid over what the server sent: each write, in the order made, applied to the
// document as the server last gave it (or as an earlier write left it). A written document that belongs
// to the query is in the result, marked pending while a write of it waits and it differs from the
// server's version; one that no longer belongs (deleted, or changed out of the condition) is not.
// Documents no write touched, and those the server's version matches, keep the server's snapshots.
import { compareDocumentIds, parentAndId, type WireBatchWrite, type WireQuery } from '@protest/shared';
import type { LocalWrite } from '@/platform/cloud/queue/WriteQueue.ts';
import { applyWrite, type KnownFields } from './applyWrite.ts';
import { jsonEqual } from './jsonEqual.ts';
import { queryMatches } from './queryMatches.ts';
import { PENDING_METADATA, SERVER_METADATA, WireDocumentSnapshot } from './snapshots.ts';

export interface Overlaid {
  readonly docs: readonly WireDocumentSnapshot[];
  /** Whether a waiting write touched a document in the result, or took one out of it. */
  readonly pending: boolean;
}

/** Whether a write's effect on a path is left out (the server's version of it has come since). */
export type Skip = (write: LocalWrite, path: string) => boolean;

/** A snapshot for a written document: the one made last time when nothing about it changed. */
export type SnapshotMaker = (
  path: string,
  fields: NonNullable<KnownFields>,
  pending: boolean,
) => WireDocumentSnapshot;

const collectionOf = (write: WireBatchWrite): string => parentAndId(write.path).collection;

export const freshSnapshot: SnapshotMaker = (path, fields, pending) =>
  new WireDocumentSnapshot({ path, fields }, pending ? PENDING_METADATA : SERVER_METADATA);

/** A maker that hands back the snapshots `previous` holds for unchanged documents; `made` gets every one. */
export function reusing(
  previous: ReadonlyMap<string, WireDocumentSnapshot>,
  made: Map<string, WireDocumentSnapshot>,
): SnapshotMaker {
  return (path, fields, pending) => {
    const old = previous.get(path);
    const snapshot =
      old && old.metadata.hasPendingWrites === pending && jsonEqual(old.wire.fields, fields)
        ? old
        : freshSnapshot(path, fields, pending);
    made.set(path, snapshot);
    return snapshot;
  };
}

export function overlay(
  server: readonly WireDocumentSnapshot[],
  query: WireQuery,
  writes: readonly LocalWrite[],
  skip: Skip,
  make: SnapshotMaker = freshSnapshot,
): Overlaid {
  const known = new Map<string, KnownFields>();
  const pendingPaths = new Set<string>();
  let byPath: Map<string, WireDocumentSnapshot> | null = null;
  for (const write of writes) {
    if (!write.collections.has(query.collection)) continue;
    for (const one of write.writes) {
      if (collectionOf(one) !== query.collection || skip(write, one.path)) continue;
      byPath ??= new Map(server.map((snapshot) => [snapshot.wire.path, snapshot]));
      const before = known.has(one.path) ? known.get(one.path) : byPath.get(one.path)?.wire.fields;
      known.set(one.path, applyWrite(before, one));
      if (write.pending) pendingPaths.add(one.path);
    }
  }
  if (!byPath) return { docs: server, pending: false };

  let pending = false;
  const written: WireDocumentSnapshot[] = [];
  for (const [path, fields] of known) {
    if (fields === undefined) continue;
    const onServer = byPath.get(path);
    if (fields === null || !queryMatches(query, { path, fields })) {
      pending ||= onServer !== undefined && pendingPaths.has(path);
      continue;
    }
    // Where the server's version already says what the device wrote, it is shown as the server's.
    if (onServer && jsonEqual(onServer.wire.fields, fields)) {
      written.push(onServer);
      continue;
    }
    const waiting = pendingPaths.has(path);
    pending ||= waiting;
    written.push(make(path, fields, waiting));
  }
  const docs = server.filter(
    (snapshot) => !known.has(snapshot.wire.path) || known.get(snapshot.wire.path) === undefined,
  );
  docs.push(...written);
  docs.sort((a, b) => compareDocumentIds(a.id, b.id));
  return { docs, pending };
}
