// A write applied on the device to the document as last known, in the wire form, with the transforms the
// server applies: array union adds the elements not yet present, array remove takes out every equal one
// (a field that is no array becomes one), increment adds to the number (a field that is no number counts
// from 0). An update of a document not known here is left unknown: only the server can tell what it is.
import type { Json, WireBatchWrite, WireFields } from '@protest/shared';
import { jsonEqual } from './jsonEqual.ts';

/** The fields as known on the device: null for a document known not to exist, undefined when not known. */
export type KnownFields = WireFields | null | undefined;

function transformOf(json: Json): { key: string; operand: Json } | null {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
  const keys = Object.keys(json);
  const [key] = keys;
  if (keys.length !== 1 || (key !== '$arrayUnion' && key !== '$arrayRemove' && key !== '$increment'))
    return null;
  return { key, operand: json[key] as Json };
}

function applyField(current: Json | undefined, update: Json): Json {
  const transform = transformOf(update);
  if (!transform) return update;
  const { key, operand } = transform;
  if (key === '$increment') return (typeof current === 'number' ? current : 0) + (operand as number);
  const array = Array.isArray(current) ? current : [];
  const elements = Array.isArray(operand) ? operand : [];
  if (key === '$arrayRemove') return array.filter((item) => !elements.some((e) => jsonEqual(item, e)));
  const result = [...array];
  for (const element of elements) if (!result.some((item) => jsonEqual(item, element))) result.push(element);
  return result;
}

export function applyWrite(before: KnownFields, write: WireBatchWrite): KnownFields {
  if (write.op === 'delete') return null;
  if (write.op === 'set') return write.fields;
  if (!before) return before;
  const after: WireFields = { ...before };
  for (const [name, update] of Object.entries(write.fields)) {
    after[name] = applyField(Object.hasOwn(before, name) ? before[name] : undefined, update);
  }
  return after;
}
