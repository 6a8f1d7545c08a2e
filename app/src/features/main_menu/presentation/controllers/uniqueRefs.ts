import type { DocumentReference } from '@protest/shared';

/** The references in their order, each once. */
export function uniqueRefs(refs: readonly DocumentReference[]): DocumentReference[] {
  return refs.filter((ref, index) => refs.findIndex((other) => other.isEqual(ref)) === index);
}
