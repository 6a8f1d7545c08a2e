import type { DocumentReference } from '@protest/shared';

/** The references in their order, each once. */
export function uniqueRefs(refs: readonly DocumentReference[]): DocumentReference[] {
  const seen = new Set<string>();
  return refs.filter((ref) => !seen.has(ref.path) && Boolean(seen.add(ref.path)));
}
