// A one-shot or live query: every document of one collection, or those whose field matches a value.
import { valuesEqual, type DocumentData, type Value, type WhereOp } from '@protest/shared';

export interface DocumentQuery {
  readonly collection: string;
  readonly where?: { readonly field: string; readonly op: WhereOp; readonly value: Value };
}

/** A missing field reads as null. */
export function matchesQuery(query: DocumentQuery, data: DocumentData): boolean {
  if (!query.where) return true;
  const { field, op, value } = query.where;
  const actual = data[field] ?? null;
  if (op === '==') return valuesEqual(actual, value);
  return Array.isArray(actual) && actual.some((element) => valuesEqual(element, value));
}
