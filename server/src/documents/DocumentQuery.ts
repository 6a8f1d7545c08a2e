// A one-shot or live query: every document of one collection, or those whose field matches a value.
import {
  ValueError,
  decodeValue,
  valuesEqual,
  type DocumentData,
  type Json,
  type Value,
  type WhereOp,
} from '@protest/shared';

/**
 * Turns a client's raw JSON into a checked query, then tests documents against it in memory.
 * Decoding comes first and throws on a bad shape, so matching relies on the fields and operator
 * being well formed.
 */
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
  // A field that is no array never matches here, nor does an empty one.
  return Array.isArray(actual) && actual.some((element) => valuesEqual(element, value));
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A WireQuery from untrusted JSON; anything malformed is a ValueError. */
export function decodeWireQuery(raw: unknown): DocumentQuery {
  if (!isPlainObject(raw) || typeof raw.collection !== 'string') {
    throw new ValueError('A query needs a collection path');
  }
  // Ignoring a misspelt key such as "were" would drop the condition and match the whole
  // collection.
  const extra = Object.keys(raw).find((key) => key !== 'collection' && key !== 'where');
  if (extra) throw new ValueError(`A query cannot hold "${extra}"`);
  if (raw.where === undefined) return { collection: raw.collection };
  const where = raw.where;
  // Tests that the value is present, not its content, so an explicit null passes.
  if (!isPlainObject(where) || typeof where.field !== 'string' || !('value' in where)) {
    throw new ValueError('A query condition needs a field, an operator and a value');
  }
  // matchesQuery treats whatever is not == as array-contains, so a new operator needs its own
  // branch there first.
  if (where.op !== '==' && where.op !== 'array-contains') {
    throw new ValueError(`Unknown query operator "${String(where.op)}"`);
  }
  return {
    collection: raw.collection,
    where: { field: where.field, op: where.op, value: decodeValue(where.value as Json) },
  };
}
