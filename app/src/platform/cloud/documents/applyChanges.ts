// Applying a live query's changes to the kept result. The result stays in ascending document id and
// holds each path once; when nothing changed, the same array comes back, so listeners are not called.
// A later batch of one change costs a binary search and one copy of the array; an initial batch (the
// full result again, as after a reconnect) and a batch of several changes compare every document.
// The result's entries are wire documents, or anything made from one (a snapshot) through `Entries`.
import { compareDocumentIds, type LiveChange, type WireDocument } from '@protest/shared';
import { jsonEqual } from './jsonEqual.ts';

/** How the kept result's entries are made from wire documents, and read back. */
export interface Entries<T> {
  readonly entryOf: (document: WireDocument) => T;
  readonly documentOf: (entry: T) => WireDocument;
}

const plain: Entries<WireDocument> = { entryOf: (document) => document, documentOf: (document) => document };

export const idOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

const sameDocument = (a: WireDocument, b: WireDocument): boolean =>
  a === b || (a.path === b.path && jsonEqual(a.fields, b.fields));

/** Where a path is, or where it would go. */
function find<T>(
  documents: readonly T[],
  path: string,
  { documentOf }: Entries<T>,
): { index: number; found: boolean } {
  const id = idOf(path);
  let low = 0;
  let high = documents.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareDocumentIds(idOf(documentOf(documents[middle] as T).path), id) < 0) low = middle + 1;
    else high = middle;
  }
  const at = documents[low];
  return { index: low, found: at !== undefined && documentOf(at).path === path };
}

/** How one change edits the result, by `splice`; null when it changes nothing. */
interface Edit {
  readonly index: number;
  readonly deleteCount: 0 | 1;
  readonly document?: WireDocument;
}

function editFor<T>(documents: readonly T[], change: LiveChange, entries: Entries<T>): Edit | null {
  if (change.type === 'removed') {
    const { index, found } = find(documents, change.path, entries);
    return found ? { index, deleteCount: 1 } : null;
  }
  const { index, found } = find(documents, change.document.path, entries);
  if (found && sameDocument(entries.documentOf(documents[index] as T), change.document)) return null;
  return { index, deleteCount: found ? 1 : 0, document: change.document };
}

function applyEdit<T>(documents: T[], { index, deleteCount, document }: Edit, entries: Entries<T>): void {
  if (document) documents.splice(index, deleteCount, entries.entryOf(document));
  else documents.splice(index, deleteCount);
}

/** A copy of `documents` with the edit made. */
function withEdit<T>(
  documents: readonly T[],
  { index, deleteCount, document }: Edit,
  entries: Entries<T>,
): T[] {
  const inserted = document ? [entries.entryOf(document)] : [];
  // Appending, the common case for a chat, copies the list once.
  if (index === documents.length) return documents.concat(inserted);
  return documents.slice(0, index).concat(inserted, documents.slice(index + deleteCount));
}

/** `next` as entries, keeping those of documents that did not change; `current` when none did. */
function merge<T>(current: readonly T[], next: readonly WireDocument[], entries: Entries<T>): readonly T[] {
  const { documentOf, entryOf } = entries;
  const merged: T[] = [];
  let same = next.length === current.length;
  let j = 0;
  for (const [i, document] of next.entries()) {
    const id = idOf(document.path);
    while (j < current.length && compareDocumentIds(idOf(documentOf(current[j] as T).path), id) < 0) j++;
    const old = current[j];
    if (old !== undefined && sameDocument(documentOf(old), document)) {
      merged.push(old);
      same &&= i === j;
      j++;
    } else {
      merged.push(entryOf(document));
      same = false;
    }
  }
  return same ? current : merged;
}

/** An initial batch replaces the kept result (as after a reconnect); later batches patch it. */
export function applyChanges(
  current: readonly WireDocument[],
  changes: readonly LiveChange[],
  initial: boolean,
): readonly WireDocument[];
export function applyChanges<T>(
  current: readonly T[],
  changes: readonly LiveChange[],
  initial: boolean,
  entries: Entries<T>,
): readonly T[];
export function applyChanges<T>(
  current: readonly T[],
  changes: readonly LiveChange[],
  initial: boolean,
  entries: Entries<T> = plain as unknown as Entries<T>,
): readonly T[] {
  if (initial || changes.length > 1) {
    // The whole list is compared, as changes in one batch may undo one another.
    const next: WireDocument[] = initial ? [] : current.map(entries.documentOf);
    for (const change of changes) {
      const edit = editFor(next, change, plain);
      if (edit) applyEdit(next, edit, plain);
    }
    return merge(current, next, entries);
  }
  const [change] = changes;
  const edit = change && editFor(current, change, entries);
  return edit ? withEdit(current, edit, entries) : current;
}
