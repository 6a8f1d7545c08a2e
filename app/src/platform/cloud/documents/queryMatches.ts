// Whether a document written on the device belongs to a query's result, as the server would judge it:
// the query's collection, its id range, and its condition (a missing field reads as null). Limits are
// the caller's to apply.
import {
  compareDocumentIds,
  parentAndId,
  type Json,
  type WireDocument,
  type WireQuery,
} from '@protest/shared';
import { jsonEqual } from './jsonEqual.ts';

function inRange(query: WireQuery, id: string): boolean {
  if (query.startAt !== undefined && compareDocumentIds(id, query.startAt) < 0) return false;
  if (query.startAfter !== undefined && compareDocumentIds(id, query.startAfter) <= 0) return false;
  return query.endBefore === undefined || compareDocumentIds(id, query.endBefore) < 0;
}

export function queryMatches(query: WireQuery, document: WireDocument): boolean {
  const { collection, id } = parentAndId(document.path);
  if (collection !== query.collection || !inRange(query, id)) return false;
  if (!query.where) return true;
  const { field, op, value } = query.where;
  const actual: Json = Object.hasOwn(document.fields, field) ? (document.fields[field] as Json) : null;
  if (op === '==') return jsonEqual(actual, value);
  return Array.isArray(actual) && actual.some((element) => jsonEqual(element, value));
}
