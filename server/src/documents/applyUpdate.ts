// The fields of a document after an update: named fields replaced, array transforms applied to the
// stored array (a field that is not an array becomes one).
import {
  FieldValue,
  decodeValue,
  encodeValue,
  valuesEqual,
  type DecodedUpdate,
  type DocumentData,
  type Value,
} from '@protest/shared';

function normalised(field: FieldValue): Value[] {
  return field.elements.map((element) => decodeValue(encodeValue(element, 1), 1));
}

function applyTransform(current: Value | undefined, field: FieldValue): Value[] {
  const array = Array.isArray(current) ? [...current] : [];
  const elements = normalised(field);
  if (field.kind === 'arrayRemove') {
    return array.filter((item) => !elements.some((element) => valuesEqual(item, element)));
  }
  for (const element of elements) {
    if (!array.some((item) => valuesEqual(item, element))) array.push(element);
  }
  return array;
}

export function applyUpdate(before: DocumentData, update: DecodedUpdate): DocumentData {
  const after: DocumentData = { ...before };
  for (const [name, field] of Object.entries(update)) {
    after[name] = field instanceof FieldValue ? applyTransform(before[name], field) : field;
  }
  return after;
}
