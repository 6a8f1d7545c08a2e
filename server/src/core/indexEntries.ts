// Rows of the field-value index: one '==' entry per top-level field, one 'array-contains' entry per
// distinct element of an array field. Keys are canonical JSON of the wire form, hashed when long, so
// equal values (references by path, maps in any key order) give equal keys.
import { createHash } from 'node:crypto';
import { DocumentReference, Timestamp, type Value, type WhereOp } from '@protest/shared';

const MAX_PLAIN_KEY = 256;

export interface IndexEntry {
  readonly field: string;
  readonly op: WhereOp;
  readonly key: string;
}

/** The value's wire JSON with map keys sorted, written straight from the value. */
function canonicalJson(value: Value): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (value instanceof DocumentReference) return `{"$ref":${JSON.stringify(value.path)}}`;
  if (value instanceof Timestamp) return `{"$ts":[${value.seconds},${value.nanoseconds}]}`;
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  const keys = Object.keys(value).sort();
  return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(value[key] as Value)}`).join(',')}}`;
}

function keyOf(text: string): string {
  if (text.length <= MAX_PLAIN_KEY) return text;
  return `sha256:${createHash('sha256').update(text).digest('base64')}`;
}

export function indexKey(value: Value): string {
  return keyOf(canonicalJson(value));
}

/** The entries of one field; an array's own key is built from its elements' texts, each made once. */
export function fieldEntries(field: string, value: Value): IndexEntry[] {
  if (value === null) return [];
  if (!Array.isArray(value)) return [{ field, op: '==', key: indexKey(value) }];
  const texts = value.map(canonicalJson);
  const entries: IndexEntry[] = [{ field, op: '==', key: keyOf(`[${texts.join(',')}]`) }];
  const keys = new Set(texts.filter((_, i) => value[i] !== null).map(keyOf));
  for (const key of keys) entries.push({ field, op: 'array-contains', key });
  return entries;
}
