// The fields of an update's result: named fields replaced, array transforms applied to the stored array
// (a field that is not an array becomes one), increments added to the stored number (a field that is not
// a number counts from 0). Elements are matched by their canonical key, so a transform costs the length
// of the array plus its own, whatever their sizes.
import {
  ArrayTransform,
  FieldValue,
  Increment,
  decodeValue,
  encodeValue,
  type DecodedUpdate,
  type DocumentData,
  type Value,
} from '@protest/shared';
import { AppError } from '../core/AppError.ts';
import type { BatchWork } from './BatchWork.ts';
import { indexKey } from '../core/indexEntries.ts';

/** The app names one or a few elements; this leaves room for tools and keeps a write's cost bounded. */
export const MAX_TRANSFORM_ELEMENTS = 500;

export function checkTransformSizes(update: DecodedUpdate): void {
  for (const [name, field] of Object.entries(update)) {
    if (field instanceof ArrayTransform && field.elements.length > MAX_TRANSFORM_ELEMENTS) {
      throw new AppError(
        'bad_request',
        `An array transform may name at most ${MAX_TRANSFORM_ELEMENTS} elements (${name} names ${field.elements.length})`,
      );
    }
  }
}

function normalised(field: ArrayTransform): Value[] {
  return field.elements.map((element) => decodeValue(encodeValue(element, 1), 1));
}

function applyIncrement(current: Value | undefined, field: Increment): number {
  const sum = (typeof current === 'number' ? current : 0) + field.amount;
  if (!Number.isFinite(sum)) throw new AppError('bad_request', 'An increment must leave a finite number');
  return sum;
}

function applyTransform(current: Value | undefined, field: FieldValue, work: BatchWork): Value {
  if (field instanceof Increment) return applyIncrement(current, field);
  if (!(field instanceof ArrayTransform))
    throw new AppError('bad_request', `Unknown transform ${field.kind}`);
  const array = Array.isArray(current) ? current : [];
  work.transform(array.length + field.elements.length);
  const elements = normalised(field);
  if (field.kind === 'arrayRemove') {
    const removed = new Set(elements.map(indexKey));
    return array.filter((item) => !removed.has(indexKey(item)));
  }
  const result = [...array];
  const present = new Set(array.map(indexKey));
  for (const element of elements) {
    const key = indexKey(element);
    if (present.has(key)) continue;
    present.add(key);
    result.push(element);
  }
  return result;
}

/** Counts the elements each transform goes through against the batch's work, before going through them. */
export function applyUpdate(before: DocumentData, update: DecodedUpdate, work: BatchWork): DocumentData {
  const after: DocumentData = { ...before };
  for (const [name, field] of Object.entries(update)) {
    const current = Object.hasOwn(before, name) ? before[name] : undefined;
    after[name] = field instanceof FieldValue ? applyTransform(current, field, work) : field;
  }
  return after;
}
