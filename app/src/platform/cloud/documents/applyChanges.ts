// Applying a live query's changes to the kept result. The result stays in ascending document id and
// holds each path once; when nothing changed, the same array comes back, so listeners are not called.
// A later batch of one change costs a binary search and one copy of the array; an initial batch (the
// full result again, as after a reconnect) and a batch of several changes compare every document.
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
  a === b || (a.path === b.path && jsonEqual(a.fields, b.fields));

/** The kept result's order. */
export const byDocumentId = (a: WireDocument, b: WireDocument): number =>
  compareDocumentIds(idOf(a.path), idOf(b.path));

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

/** How one change edits the result, by `splice`; null when it changes nothing. */
interface Edit {
  readonly index: number;
  readonly deleteCount: 0 | 1;
  readonly document?: WireDocument;
}

function editFor(documents: readonly WireDocument[], change: LiveChange): Edit | null {
  if (change.type === 'removed') {
    const { index, found } = find(documents, change.path);
    return found ? { index, deleteCount: 1 } : null;
  }
  const { index, found } = find(documents, change.document.path);
  if (found && sameDocument(documents[index] as WireDocument, change.document)) return null;
  return { index, deleteCount: found ? 1 : 0, document: change.document };
}

function applyEdit(documents: WireDocument[], { index, deleteCount, document }: Edit): void {
  if (document) documents.splice(index, deleteCount, document);
  else documents.splice(index, deleteCount);
}

/** `next` with the kept objects of documents that did not change, or `current` when none did. */
function keepUnchanged(current: readonly WireDocument[], next: WireDocument[]): readonly WireDocument[] {
  let same = next.length === current.length;
  let j = 0;
  for (let i = 0; i < next.length; i++) {
    const doc = next[i] as WireDocument;
    while (j < current.length && byDocumentId(current[j] as WireDocument, doc) < 0) j++;
    const old = current[j];
    if (old && sameDocument(old, doc)) {
      next[i] = old;
      same &&= i === j;
      j++;
    } else {
      same = false;
    }
  }
  return same ? current : next;
}

/** An initial batch replaces the kept result (as after a reconnect); later batches patch it. */
export function applyChanges(
  current: readonly WireDocument[],
  changes: readonly LiveChange[],
  initial: boolean,
): readonly WireDocument[] {
  if (initial) {
    const next: WireDocument[] = [];
    for (const change of changes) {
      const edit = editFor(next, change);
      if (edit) applyEdit(next, edit);
    }
    return keepUnchanged(current, next);
  }
  let next: WireDocument[] | null = null;
  for (const change of changes) {
    const edit = editFor(next ?? current, change);
    if (!edit) continue;
    next ??= [...current];
    applyEdit(next, edit);
  }
  // Several changes may undo one another.
  if (next && changes.length > 1) return keepUnchanged(current, next);
  return next ?? current;
}
