// Counts kept on a document from the records of one of its subcollections (`countedRecords` of the
// schema): a record that appears adds one through the increment transform and joins the recent list, one
// that goes takes one off and leaves it. Applied inside the write's transaction, so the count never
// drifts from the records, whoever writes them; the cost is the same however many records there are.
import {
  DocumentReference,
  collectionGroup,
  countedRecords,
  increment,
  valuesEqual,
  type CountedRecords,
  type DocumentData,
  type Value,
} from '@protest/shared';
import { keptFieldsOf } from '../core/keptFieldsOf.ts';
import { applyUpdate } from './applyUpdate.ts';
import type { BatchWork } from './BatchWork.ts';

/** A whole new version of a document that the store keeps counts on keeps the counts it had. */
export function withKeptFields(
  collection: string,
  data: DocumentData,
  current: DocumentData | null,
): DocumentData {
  const kept = current ? keptFieldsOf(collection).filter((name) => Object.hasOwn(current, name)) : [];
  return kept.length === 0
    ? data
    : { ...data, ...Object.fromEntries(kept.map((name) => [name, current?.[name] ?? null])) };
}

/** A record as the batch found it and as it leaves it. */
export interface RecordChange {
  readonly collection: string;
  readonly id: string;
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
}

/** What a batch did to the counted records under one parent document. */
export interface RecordTally {
  readonly parentPath: string;
  readonly recordsCollection: string;
  readonly counted: CountedRecords;
  readonly added: Value[];
  readonly removed: Value[];
  /** Ids of records the batch deletes: not to be taken back into the recent list. */
  readonly removedIds: Set<string>;
}

/** The counted records the batch creates or deletes, grouped by parent document. */
export function recordTallies(changes: readonly RecordChange[]): RecordTally[] {
  const byParent = new Map<string, RecordTally>();
  for (const { collection, id, before, after } of changes) {
    const counted = Object.hasOwn(countedRecords, collectionGroup(collection))
      ? countedRecords[collectionGroup(collection)]
      : undefined;
    if (!counted || (before === null) === (after === null)) continue;
    const parentPath = collection.slice(0, collection.lastIndexOf('/'));
    if (!parentPath.includes('/')) continue;
    let tally = byParent.get(parentPath);
    if (!tally) {
      tally = {
        parentPath,
        recordsCollection: collection,
        counted,
        added: [],
        removed: [],
        removedIds: new Set(),
      };
      byParent.set(parentPath, tally);
    }
    const member = memberOf(counted, after ?? before, collection, id);
    if (after) tally.added.push(member);
    else {
      tally.removed.push(member);
      tally.removedIds.add(id);
    }
  }
  return [...byParent.values()];
}

/** The record's member reference; one the store did not check stands for the record's own path. */
function memberOf(counted: CountedRecords, data: DocumentData | null, collection: string, id: string): Value {
  const member = data && Object.hasOwn(data, counted.member) ? (data[counted.member] as Value) : null;
  return member instanceof DocumentReference ? member : new DocumentReference(`${collection}/${id}`);
}

/**
 * The parent's fields with the tally applied. `others(count, skip)` reads up to `count` members of
 * records still there, not among `skip`, to fill the recent list again after someone leaves it.
 */
export async function applyTally(
  parent: DocumentData,
  tally: RecordTally,
  others: (count: number, skip: (member: Value) => boolean) => Promise<Value[]>,
  work: BatchWork,
): Promise<DocumentData> {
  const { counted, added, removed } = tally;
  const stored = Object.hasOwn(parent, counted.recent) ? parent[counted.recent] : null;
  const isIn = (list: readonly Value[], value: Value) => list.some((item) => valuesEqual(item, value));
  let recent = (Array.isArray(stored) ? stored : []).filter((member) => !isIn(removed, member));
  recent = [...recent.filter((member) => !isIn(added, member)), ...added].slice(-counted.keepRecent);
  const count = Object.hasOwn(parent, counted.count) ? parent[counted.count] : 0;
  const remaining = (typeof count === 'number' ? count : 0) + added.length - removed.length;
  const missing = Math.min(counted.keepRecent, remaining) - recent.length;
  if (missing > 0) recent = [...(await others(missing, (member) => isIn(recent, member))), ...recent];
  return applyUpdate(
    parent,
    {
      [counted.count]: increment(added.length - removed.length),
      [counted.recent]: recent,
    },
    work,
  );
}
