// Immutable values with field-wise equality, a matching hash and a text form such as
// "UserEntity(email: a@b.pl, ...)": lists compare element by element, references by path, dates by instant.
import { DocumentReference, Timestamp } from '@protest/shared';
import { localDateTimeText } from '@protest/shared';
import { areEqual, isPlainMap, type Equatable } from './Equatable.ts';

function hasHash(value: object): value is { hashCode: number } {
  return typeof (value as { hashCode?: unknown }).hashCode === 'number';
}

function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export function combineHashes(hashes: readonly number[]): number {
  return hashes.reduce((hash, next) => (Math.imul(hash, 31) + next) | 0, 17);
}

/** A hash consistent with `areEqual`. */
export function valueHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'string') return textHash(value);
  if (typeof value === 'number' || typeof value === 'boolean') return textHash(String(value));
  if (value instanceof Date) return textHash(String(value.getTime()));
  if (value instanceof DocumentReference) return textHash(value.path);
  if (value instanceof Timestamp) return combineHashes([value.seconds | 0, value.nanoseconds]);
  if (Array.isArray(value)) return combineHashes(value.map(valueHash));
  if (isPlainMap(value)) {
    // Order-independent, as map equality is.
    return Object.entries(value).reduce((hash, [k, v]) => (hash + (textHash(k) ^ valueHash(v))) | 0, 0);
  }
  if (typeof value === 'object' && hasHash(value)) return value.hashCode;
  return textHash(String(value));
}

export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return localDateTimeText(value);
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (isPlainMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${valueText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** Base of records and document forms; `fields()` lists the fields in declaration order. */
export abstract class ValueRecord<F extends object> implements Equatable {
  /** The type's own name, kept here because bundling renames classes. */
  protected abstract readonly typeName: string;

  abstract fields(): F;

  equals(other: unknown): boolean {
    if (!(other instanceof ValueRecord) || other.constructor !== this.constructor) return false;
    const mine = Object.entries(this.fields());
    const theirs = other.fields() as Record<string, unknown>;
    return mine.every(([name, value]) => areEqual(value, theirs[name]));
  }

  get hashCode(): number {
    return combineHashes([textHash(this.typeName), ...Object.values(this.fields()).map(valueHash)]);
  }

  toString(): string {
    const parts = Object.entries(this.fields()).map(([name, value]) => `${name}: ${valueText(value)}`);
    return `${this.typeName}(${parts.join(', ')})`;
  }
}

/** How a record's constructor takes one field in: as given, or copied so that the caller's value can change. */
export type FieldIntake = 'value' | 'list' | 'date';

const INTAKES: { readonly [intake in FieldIntake]: (value: unknown) => unknown } = {
  value: (value) => value,
  list: (value) => [...(value as readonly unknown[])],
  date: (value) => new Date((value as Date).getTime()),
};

/** A record class as `recordClass` builds it: the fields as read-only properties, and `copyWith`. */
export interface FieldRecord<F extends object> extends Equatable {
  readonly hashCode: number;
  /** The fields in declaration order. */
  fields(): F;
  /** The same record with the given fields replaced; a field given as undefined becomes absent. */
  copyWith(changes: Partial<F>): this;
}

/**
 * The base of a record class with the fields `intakes` lists, in that order: one list serves the
 * constructor, equality, hash, text form and `copyWith`.
 */
export function recordClass<F extends object>(
  typeName: string,
  intakes: { readonly [name in keyof Required<F>]: FieldIntake },
): new (fields: F) => FieldRecord<F> & Readonly<F> {
  const names = Object.keys(intakes) as (keyof F & string)[];
  const takes = names.map((name) => INTAKES[intakes[name]]);
  class RecordOfFields extends ValueRecord<F> {
    protected readonly typeName = typeName;

    constructor(fields: F) {
      super();
      const own = this as unknown as { [name: string]: unknown };
      names.forEach((name, i) => (own[name] = takes[i]?.(fields[name])));
    }

    fields(): F {
      const own = this as unknown as F;
      const fields = {} as F;
      for (const name of names) fields[name] = own[name];
      return fields;
    }

    // Field by field, without building the two field maps: records are compared often (every state).
    override equals(other: unknown): boolean {
      if (!(other instanceof RecordOfFields) || other.constructor !== this.constructor) return false;
      const [mine, theirs] = [this as unknown as F, other as unknown as F];
      return names.every((name) => areEqual(mine[name], theirs[name]));
    }

    copyWith(changes: Partial<F>): this {
      const type = this.constructor as new (fields: F) => this;
      return new type({ ...this.fields(), ...changes });
    }
  }
  return RecordOfFields as unknown as new (fields: F) => FieldRecord<F> & Readonly<F>;
}
