// Rows of the field-value index: one '==' entry per top-level field, one 'array-contains' entry per
// distinct element of an array field. Keys are canonical JSON, hashed when long, so equal values
// (references by path, maps in any key order) give equal keys.
import { createHash } from 'node:crypto';
import { encodeValue, type DocumentData, type Json, type Value, type WhereOp } from '@protest/shared';

const MAX_PLAIN_KEY = 256;

export interface IndexEntry {
  readonly field: string;
  readonly op: WhereOp;
  readonly key: string;
}

function canonicalJson(json: Json): string {
  if (Array.isArray(json)) return `[${json.map(canonicalJson).join(',')}]`;
  if (json !== null && typeof json === 'object') {
    const keys = Object.keys(json).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(json[key] as Json)}`).join(',')}}`;
  }
  return JSON.stringify(json);
}

export function indexKey(value: Value): string {
  const text = canonicalJson(encodeValue(value));
  if (text.length <= MAX_PLAIN_KEY) return text;
  return `sha256:${createHash('sha256').update(text).digest('base64')}`;
}

export function indexEntries(data: DocumentData): IndexEntry[] {
  const entries: IndexEntry[] = [];
  for (const [field, value] of Object.entries(data)) {
    if (value === null) continue;
    entries.push({ field, op: '==', key: indexKey(value) });
    if (!Array.isArray(value)) continue;
    const keys = new Set(value.filter((element) => element !== null).map(indexKey));
    for (const key of keys) entries.push({ field, op: 'array-contains', key });
  }
  return entries;
}
