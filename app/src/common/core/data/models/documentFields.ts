// Readers of document field maps for the document forms. A missing field and a null field read the same.
import { DocumentReference, Timestamp, type DocumentData, type Value } from '@protest/shared';
import { ConversionError } from './ConversionError.ts';

function kindOf(value: Value): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof Timestamp) return 'a timestamp';
  if (value instanceof DocumentReference) return 'a reference';
  return typeof value === 'object' ? 'a map' : `a ${typeof value}`;
}

export class DocumentFields {
  constructor(
    private readonly type: string,
    private readonly map: DocumentData,
  ) {
    if (map === null || typeof map !== 'object' || Array.isArray(map)) {
      throw new ConversionError(type, '(document)', 'is not a field map');
    }
  }

  private fail(field: string, problem: string): never {
    throw new ConversionError(this.type, field, problem);
  }

  private read(field: string): Value | undefined {
    const value = Object.hasOwn(this.map, field) ? this.map[field] : undefined;
    return value === null ? undefined : value;
  }

  optionalText(field: string): string | undefined {
    const value = this.read(field);
    if (value === undefined || typeof value === 'string') return value;
    return this.fail(field, `must be a text, not ${kindOf(value)}`);
  }

  requiredText(field: string): string {
    return this.optionalText(field) ?? this.fail(field, 'is missing');
  }

  optionalTimestamp(field: string): Timestamp | undefined {
    const value = this.read(field);
    if (value === undefined || value instanceof Timestamp) return value;
    return this.fail(field, `must be a timestamp, not ${kindOf(value)}`);
  }

  requiredTimestamp(field: string): Timestamp {
    return this.optionalTimestamp(field) ?? this.fail(field, 'is missing');
  }

  /** A whole number, 0 or more, or absent. */
  optionalCount(field: string): number | undefined {
    const value = this.read(field);
    if (value === undefined || (Number.isSafeInteger(value) && (value as number) >= 0)) {
      return value as number | undefined;
    }
    return this.fail(field, `must be a whole number, 0 or more, not ${String(value)}`);
  }

  /** A copy of an array field, or absent. */
  optionalArray(field: string): Value[] | undefined {
    const value = this.read(field);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) return this.fail(field, `must be an array, not ${kindOf(value)}`);
    return [...value];
  }

  /** A whole number, 0 or more, that must be present. */
  requiredCount(field: string): number {
    const value = this.read(field);
    if (value === undefined) return this.fail(field, 'is missing');
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
      return this.fail(field, `must be a whole number, 0 or more, not ${kindOf(value)} ${String(value)}`);
    }
    return value;
  }

  /** A yes or no; false when absent. */
  optionalFlag(field: string): boolean {
    const value = this.read(field);
    if (value === undefined || typeof value === 'boolean') return value ?? false;
    return this.fail(field, `must be true or false, not ${kindOf(value)}`);
  }

  /** A copy of an array field that must be present. */
  requiredArray(field: string): Value[] {
    const value = this.read(field);
    if (value === undefined) return this.fail(field, 'is missing');
    if (!Array.isArray(value)) return this.fail(field, `must be an array, not ${kindOf(value)}`);
    return [...value];
  }
}

/** A value the record needs, present in the document form. */
export function present<T>(type: string, field: string, value: T | undefined): T {
  if (value === undefined) throw new ConversionError(type, field, 'is missing');
  return value;
}

/** The elements of an array field, each of which must be a document reference. */
export function references(type: string, field: string, list: readonly Value[]): DocumentReference[] {
  return list.map((element, i) => {
    if (element instanceof DocumentReference) return element;
    throw new ConversionError(type, field, `element ${i} must be a reference, not ${kindOf(element)}`);
  });
}

/** A document form's stored fields in its field order under their stored names, absent values as null; `ref` is not stored. */
export function storedData(fields: object, storedNames: Readonly<Record<string, string>>): DocumentData {
  return Object.fromEntries(
    Object.entries(fields)
      .filter(([name]) => name !== 'ref')
      .map(([name, value]) => [storedNames[name] ?? name, Array.isArray(value) ? [...value] : (value ?? null)]),
  );
}
