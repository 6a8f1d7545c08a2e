// Document values and their JSON wire form. Two tagged kinds travel as one-key objects:
// a reference as {"$ref": path} and a timestamp as {"$ts": [seconds, nanoseconds]}.
// Update transforms travel as {"$arrayUnion": [...]}, {"$arrayRemove": [...]} and {"$increment": n}.
import { DocumentReference } from './DocumentReference.ts';
import { Timestamp } from './Timestamp.ts';
import { isWellFormed } from './isWellFormed.ts';

export type Value =
  null | boolean | number | string | Timestamp | DocumentReference | Value[] | { [field: string]: Value };

export type DocumentData = { [field: string]: Value };

/** What a caller may write: a Date is stored as a timestamp. */
export type WritableValue = Value | Date | WritableValue[] | { [field: string]: WritableValue };
export type WritableData = { [field: string]: WritableValue };

/** A transform inside an update, applied by the store to the field as stored. */
export abstract class FieldValue {
  /**
   * Names the transform, and for the array ones also forms the wire key.
   */
  abstract readonly kind: 'arrayUnion' | 'arrayRemove' | 'increment';
}

/** Adds the elements not yet present, or removes every element equal to one of them. */
export class ArrayTransform extends FieldValue {
  constructor(
    readonly kind: 'arrayUnion' | 'arrayRemove',
    readonly elements: readonly WritableValue[],
  ) {
    super();
  }
}

/** Adds `amount` to the stored number; a field that holds no number starts from 0. */
export class Increment extends FieldValue {
  readonly kind = 'increment';

  constructor(readonly amount: number) {
    super();
    // Checked in the constructor, so an increment decoded from the wire meets the same rule as one
    // made by a caller.
    if (typeof amount !== 'number' || !Number.isFinite(amount)) {
      throw new ValueError('An increment must be a finite number');
    }
  }
}

export function arrayUnion(...elements: WritableValue[]): FieldValue {
  return new ArrayTransform('arrayUnion', elements);
}

export function arrayRemove(...elements: WritableValue[]): FieldValue {
  return new ArrayTransform('arrayRemove', elements);
}

export function increment(amount: number): FieldValue {
  return new Increment(amount);
}

export type UpdateData = { [field: string]: WritableValue | FieldValue };

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export const MAX_NESTING = 20;

export class ValueError extends Error {
  override name = 'ValueError';
}

function checkDepth(depth: number): void {
  // Depth 20 still passes and 21 throws. The limit also bounds the recursion of encoding and
  // decoding.
  if (depth > MAX_NESTING) throw new ValueError(`Value is nested deeper than ${MAX_NESTING} levels`);
}

function checkFieldName(name: string): void {
  if (name.length === 0) throw new ValueError('Field name must not be empty');
  // "$" is kept for the wire tags. If a map could hold a field "$ref", its encoded form would read
  // back as a reference.
  if (name.startsWith('$')) throw new ValueError(`Field name "${name}" must not start with "$"`);
  // Assigning it would set an object's prototype instead of a field.
  if (name === '__proto__') throw new ValueError('Field name "__proto__" is reserved');
  if (!isWellFormed(name)) throw new ValueError('Field name must be well-formed Unicode (no lone surrogate)');
}

/**
 * The order of the tests matters: Date, Timestamp and DocumentReference are objects too, so they
 * must be matched before the general map case, which would write out their own properties as
 * fields. Entering an array or a map adds one to the depth.
 */
export function encodeValue(value: WritableValue, depth = 0): Json {
  checkDepth(depth);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new ValueError('Numbers must be finite');
    return value;
  }
  // Same depth, since the conversion adds no level.
  if (value instanceof Date) return encodeValue(Timestamp.fromDate(value), depth);
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (value instanceof DocumentReference) return { $ref: value.path };
  if (Array.isArray(value)) return value.map((element) => encodeValue(element, depth + 1));
  if (typeof value === 'object') return encodeMap(value as WritableData, depth + 1);
  throw new ValueError(`Unsupported value of type ${typeof value}`);
}

function encodeMap(map: WritableData, depth: number): { [key: string]: Json } {
  const out: { [key: string]: Json } = {};
  for (const [name, field] of Object.entries(map)) {
    checkFieldName(name);
    // An undefined field is left out, while an undefined array element reaches encodeValue's last
    // throw. The name is checked first, so a bad name is refused even with no value.
    if (field === undefined) continue;
    out[name] = encodeValue(field, depth);
  }
  return out;
}

export function encodeData(data: WritableData): { [key: string]: Json } {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new ValueError('Document data must be a map');
  }
  // Depth counts from the field values: in { a: { b: [1] } } the map under a is at 0, the array at
  // 1 and the number at 2.
  return encodeMap(data, 0);
}

export function encodeUpdate(data: UpdateData): { [key: string]: Json } {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new ValueError('Update data must be a map');
  }
  const out: { [key: string]: Json } = {};
  for (const [name, field] of Object.entries(data)) {
    checkFieldName(name);
    if (field === undefined) continue;
    // The instance check comes first because encodeValue would take a transform for an ordinary
    // map. Only the fields at the top of an update are looked at this way.
    out[name] = field instanceof FieldValue ? encodeTransform(field) : encodeValue(field, 0);
  }
  return out;
}

function encodeTransform(field: FieldValue): Json {
  if (field instanceof Increment) return { $increment: field.amount };
  if (field instanceof ArrayTransform) {
    // The kind becomes the tag, "arrayUnion" giving "$arrayUnion". Elements start at depth 1,
    // where they would be inside an array held by the field, so a union can't store deeper values
    // than a plain write.
    return { [`$${field.kind}`]: field.elements.map((element) => encodeValue(element, 1)) };
  }
  throw new ValueError(`Unsupported transform ${field.kind}`);
}

/**
 * Null and arrays also have typeof "object", hence the two further tests.
 */
function isJsonObject(json: Json): json is { [key: string]: Json } {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

function decodeTimestamp(raw: Json): Timestamp {
  if (!Array.isArray(raw) || raw.length !== 2 || typeof raw[0] !== 'number' || typeof raw[1] !== 'number') {
    throw new ValueError('A timestamp must be [seconds, nanoseconds]');
  }
  // Whatever the constructor throws is turned into a ValueError, so a caller decoding wire data
  // has one error class to catch for a bad value.
  try {
    return new Timestamp(raw[0], raw[1]);
  } catch (error) {
    throw new ValueError((error as Error).message);
  }
}

function decodeReference(raw: Json): DocumentReference {
  if (typeof raw !== 'string') throw new ValueError('A reference must be a path text');
  try {
    return new DocumentReference(raw);
  } catch (error) {
    throw new ValueError((error as Error).message);
  }
}

/**
 * The reverse of encodeValue, with the same depth count, so what encodes within the limit also
 * decodes within it. A Date comes back as a Timestamp.
 */
export function decodeValue(json: Json, depth = 0): Value {
  checkDepth(depth);
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') {
    // JSON text can still produce this: JSON.parse reads 1e999 as Infinity.
    if (!Number.isFinite(json)) throw new ValueError('Numbers must be finite');
    return json;
  }
  if (Array.isArray(json)) return json.map((element) => decodeValue(element, depth + 1));
  if (!isJsonObject(json)) throw new ValueError('Unsupported value');
  const keys = Object.keys(json);
  // A tag counts only as the sole key. { "$ref": "users/a", "x": 1 } goes on to decodeMap, where
  // checkFieldName refuses the "$".
  if (keys.length === 1 && keys[0] === '$ref') return decodeReference(json.$ref as Json);
  if (keys.length === 1 && keys[0] === '$ts') return decodeTimestamp(json.$ts as Json);
  return decodeMap(json, depth + 1);
}

function decodeMap(json: Json, depth: number): DocumentData {
  if (!isJsonObject(json)) throw new ValueError('Document data must be a map');
  const out: DocumentData = {};
  for (const [name, field] of Object.entries(json)) {
    // Must precede the assignment: JSON.parse makes "__proto__" an ordinary own key, so
    // Object.entries does list it.
    checkFieldName(name);
    out[name] = decodeValue(field, depth);
  }
  return out;
}

export function decodeData(json: Json): DocumentData {
  // Goes straight to decodeMap, so a bare {"$ref": ...} or {"$ts": ...} is refused as a whole
  // document instead of being decoded to a reference or timestamp.
  return decodeMap(json, 0);
}

/** A decoded update: plain values, and FieldValue instances for the transforms (never a look-alike map). */
export type DecodedUpdate = { [field: string]: Value | FieldValue };

export function decodeUpdate(json: Json): DecodedUpdate {
  if (!isJsonObject(json)) throw new ValueError('Update data must be a map');
  const out: DecodedUpdate = {};
  for (const [name, field] of Object.entries(json)) {
    checkFieldName(name);
    // Null from decodeTransform means "not a transform", never a stored null; that one comes from
    // decodeValue on the right.
    out[name] = decodeTransform(field) ?? decodeValue(field, 0);
  }
  return out;
}

const TRANSFORM_KEYS = new Set(['$arrayUnion', '$arrayRemove', '$increment']);

/** The transform a field's JSON names, or null for a plain value. */
function decodeTransform(field: Json): FieldValue | null {
  if (!isJsonObject(field)) return null;
  const keys = Object.keys(field);
  const [key] = keys;
  // A transform tag beside other keys also gives null here, and decodeValue then refuses it for
  // its "$" name. The same happens to a transform nested inside a map or array, since this
  // function sees only top-level fields.
  if (keys.length !== 1 || key === undefined || !TRANSFORM_KEYS.has(key)) return null;
  const operand = field[key] as Json;
  if (key === '$increment') {
    if (typeof operand !== 'number') throw new ValueError('$increment needs a number');
    return new Increment(operand);
  }
  if (!Array.isArray(operand)) throw new ValueError(`${key} needs an array of elements`);
  return new ArrayTransform(
    key === '$arrayUnion' ? 'arrayUnion' : 'arrayRemove',
    operand.map((element) => decodeValue(element, 1)),
  );
}

/** Equality as the store applies it: references by path, timestamps by instant, arrays and maps deeply. */
export function valuesEqual(a: Value, b: Value): boolean {
  // Settles equal scalars and the same object at once. Scalars that differ fall through every
  // branch below to the final false.
  if (a === b) return true;
  if (a instanceof DocumentReference) return a.isEqual(b);
  if (a instanceof Timestamp) return a.isEqual(b);
  if (Array.isArray(a)) {
    return (
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((element, i) => valuesEqual(element, b[i] as Value))
    );
  }
  if (a && b && typeof a === 'object' && typeof b === 'object' && !Array.isArray(b)) {
    // Here a is a plain map, so a reference or timestamp on the other side is unequal whatever
    // properties it has.
    if (b instanceof DocumentReference || b instanceof Timestamp) return false;
    const aKeys = Object.keys(a);
    const bMap = b as DocumentData;
    // Equal key counts, with each key of a also in b, mean the same key set; order is ignored, so
    // { x: 1, y: 2 } equals { y: 2, x: 1 }. Object.hasOwn keeps a field named "toString" from
    // matching the inherited method.
    return (
      aKeys.length === Object.keys(bMap).length &&
      aKeys.every(
        (key) =>
          Object.hasOwn(bMap, key) && valuesEqual((a as DocumentData)[key] as Value, bMap[key] as Value),
      )
    );
  }
  return false;
}
