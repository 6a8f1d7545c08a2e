// Value equality for states, records and their fields.

/** Values with their own equality, such as records and states. */
export interface Equatable {
  equals(other: unknown): boolean;
}

export function isEquatable(value: unknown): value is Equatable {
  return typeof value === 'object' && value !== null && typeof (value as Equatable).equals === 'function';
}

/** Document references and timestamps compare with `isEqual`. */
function hasIsEqual(value: object): value is { isEqual(other: unknown): boolean } {
  return typeof (value as { isEqual?: unknown }).isEqual === 'function';
}

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

/**
 * `equals` or `isEqual` where a value has one, lists element by element, plain maps key by key, dates by
 * instant; anything else by identity.
 */
export function areEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((element, i) => areEqual(element, b[i]));
  }
  if (isEquatable(a)) return a.equals(b);
  if (typeof a === 'object' && hasIsEqual(a)) return a.isEqual(b);
  if (isPlainMap(a)) {
    if (!isPlainMap(b)) return false;
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && areEqual(a[k], b[k]));
  }
  return false;
}
