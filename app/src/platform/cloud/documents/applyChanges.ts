// Applying a live query's changes to the kept result. The result stays in ascending document id and
// holds each path once; when nothing changed, the same array comes back, so listeners are not called.
import { compareDocumentIds, type Json, type LiveChange, type WireDocument } from '@protest/shared';

const idOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

function jsonEqual(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (Array.isArray(a))
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => jsonEqual(x, b[i] as Json));
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object' || Array.isArray(b))
    return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => key in b && jsonEqual(a[key] as Json, b[key] as Json))
  );
}

const sameDocument = (a: WireDocument, b: WireDocument): boolean =>
  a.path === b.path && jsonEqual(a.fields, b.fields);

/** Where a path is, or where it would go. */
function find(documents: readonly WireDocument[], path: string): { index: number; found: boolean } {
  const id = idOf(path);
  let low = 0;
  let high = documents.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareDocumentIds(idOf((documents[middle] as WireDocument).path), id) < 0) low = middle + 1;
    else high = middle;
  }
  return { index: low, found: documents[low]?.path === path };
}

function applyOne(documents: WireDocument[], change: LiveChange): void {
  const path = change.type === 'removed' ? change.path : change.document.path;
  const { index, found } = find(documents, path);
  if (change.type === 'removed') {
    if (found) documents.splice(index, 1);
  } else if (!found) {
    documents.splice(index, 0, change.document);
  } else if (!sameDocument(documents[index] as WireDocument, change.document)) {
    documents[index] = change.document;
  }
}

/** An initial batch replaces the kept result (as after a reconnect); later batches patch it. */
export function applyChanges(
  current: readonly WireDocument[],
  changes: readonly LiveChange[],
  initial: boolean,
): readonly WireDocument[] {
  const next = initial ? [] : [...current];
  for (const change of changes) applyOne(next, change);
  if (
    next.length === current.length &&
    next.every((doc, i) => sameDocument(doc, current[i] as WireDocument))
  ) {
    return current;
  }
  // Unchanged documents keep their identity, so their snapshots can be reused.
  const kept = new Map(current.map((doc) => [doc.path, doc]));
  return next.map((doc) => {
    const old = kept.get(doc.path);
    return old && sameDocument(old, doc) ? old : doc;
  });
}
