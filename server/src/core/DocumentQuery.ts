// A one-shot or live query: the documents of one collection, or those whose field matches a value, within
// a range of ids and up to a limit from either end.
import {
  MAX_QUERY_LIMIT,
  ValueError,
  compareDocumentIds,
  decodeValue,
  valuesEqual,
  type DocumentData,
  type Json,
  type Value,
  type WhereOp,
} from '@protest/shared';

/**
 * `startAt` keeps the document whose id it names, while `startAfter` and `endBefore` leave theirs
 * out. The type allows both start cursors or both limits at once; `decodeWireQuery` is what
 * refuses such pairs, so a query built by hand must keep that rule itself. Neither limit is
 * applied by the matching functions here.
 */
export interface DocumentQuery {
  readonly collection: string;
  readonly where?: { readonly field: string; readonly op: WhereOp; readonly value: Value };
  readonly startAt?: string;
  readonly startAfter?: string;
  readonly endBefore?: string;
  readonly limit?: number;
  readonly limitToLast?: number;
}

/** Whether the id lies within the query's cursors. */
export function inRange(query: DocumentQuery, id: string): boolean {
  if (query.startAt !== undefined && compareDocumentIds(id, query.startAt) < 0) return false;
  // An id equal to the cursor compares as 0, so `<= 0` drops it here where the `< 0` of `startAt`
  // keeps it.
  if (query.startAfter !== undefined && compareDocumentIds(id, query.startAfter) <= 0) return false;
  return query.endBefore === undefined || compareDocumentIds(id, query.endBefore) < 0;
}

/** Whether the document belongs to the query's result, limits aside. A missing field reads as null. */
export function matchesQuery(query: DocumentQuery, id: string, data: DocumentData): boolean {
  if (!inRange(query, id)) return false;
  if (!query.where) return true;
  const { field, op, value } = query.where;
  // Because of this fallback, `== null` matches documents that lack the field as well as those
  // that store null.
  const actual = data[field] ?? null;
  if (op === '==') return valuesEqual(actual, value);
  // Only `array-contains` is left here. A field holding [1, 2] matches the value 2, and a field
  // that is not an array matches nothing.
  return Array.isArray(actual) && actual.some((element) => valuesEqual(element, value));
}

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Must list the same names as `DocumentQuery`: a field added there but not here is refused by
 * `decodeWireQuery`.
 */
const KEYS = ['collection', 'where', 'startAt', 'startAfter', 'endBefore', 'limit', 'limitToLast'];

function cursorOf(raw: Record<string, unknown>, key: string): string | undefined {
  const cursor = raw[key];
  if (cursor === undefined) return undefined;
  if (typeof cursor !== 'string' || cursor.length === 0 || cursor.length > 1500) {
    throw new ValueError(`A query's "${key}" must be a document id`);
  }
  return cursor;
}

function limitOf(raw: Record<string, unknown>, key: string): number | undefined {
  const limit = raw[key];
  if (limit === undefined) return undefined;
  // `Number.isInteger` turns away 1.5 and NaN, and 0 is refused too, so a limit that is present
  // asks for at least one document.
  if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > MAX_QUERY_LIMIT) {
    throw new ValueError(`A query's "${key}" must be a whole number from 1 to ${MAX_QUERY_LIMIT}`);
  }
  return limit;
}

function whereOf(where: unknown): DocumentQuery['where'] {
  if (where === undefined) return undefined;
  // Tests that the key is there, not what it holds, since null is a value one may compare with.
  if (!isPlainObject(where) || typeof where.field !== 'string' || !('value' in where)) {
    throw new ValueError('A query condition needs a field, an operator and a value');
  }
  if (where.op !== '==' && where.op !== 'array-contains') {
    throw new ValueError(`Unknown query operator "${String(where.op)}"`);
  }
  return { field: where.field, op: where.op, value: decodeValue(where.value as Json) };
}

/** A WireQuery from untrusted JSON; anything malformed is a ValueError. */
export function decodeWireQuery(raw: unknown): DocumentQuery {
  if (!isPlainObject(raw) || typeof raw.collection !== 'string') {
    throw new ValueError('A query needs a collection path');
  }
  const extra = Object.keys(raw).find((key) => !KEYS.includes(key));
  if (extra) throw new ValueError(`A query cannot hold "${extra}"`);
  const query: DocumentQuery = {
    collection: raw.collection,
    where: whereOf(raw.where),
    startAt: cursorOf(raw, 'startAt'),
    startAfter: cursorOf(raw, 'startAfter'),
    endBefore: cursorOf(raw, 'endBefore'),
    limit: limitOf(raw, 'limit'),
    limitToLast: limitOf(raw, 'limitToLast'),
  };
  if (query.startAt !== undefined && query.startAfter !== undefined) {
    throw new ValueError('A query takes "startAt" or "startAfter", not both');
  }
  if (query.limit !== undefined && query.limitToLast !== undefined) {
    throw new ValueError('A query takes "limit" or "limitToLast", not both');
  }
  // The literal above sets every key, absent ones to undefined; dropping those leaves just the
  // keys the sender gave a value.
  return withoutUndefined(query);
}

function withoutUndefined(query: DocumentQuery): DocumentQuery {
  return Object.fromEntries(
    Object.entries(query).filter(([, value]) => value !== undefined),
  ) as unknown as DocumentQuery;
}
