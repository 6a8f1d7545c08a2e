// Document and collection paths: "users", "users/abc", "protests/p1/messages/2021-06-05 14:03:27.123".
// Segments alternate collection, document, collection, ...; a collection path has an odd count.
import { isWellFormed } from './isWellFormed.ts';

/**
 * Counted in UTF-16 code units, as string length is, not in bytes.
 */
const MAX_SEGMENT_LENGTH = 1500;
const MAX_SEGMENTS = 20;

export class PathError extends Error {
  override name = 'PathError';
}

/**
 * Checks code units, not characters: the codes refused are 0x00 to 0x1F and 0x7F, and the halves
 * of a surrogate pair lie far above both.
 */
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/** Splits and validates a path; throws PathError for anything a store must not accept. */
export function splitPath(path: string): string[] {
  // The typeof test matters for paths that come from decoded JSON, where the declared type proves
  // nothing.
  if (typeof path !== 'string' || path.length === 0) throw new PathError('Path must be a non-empty text');
  const segments = path.split('/');
  if (segments.length > MAX_SEGMENTS) throw new PathError('Path is nested too deeply');
  for (const segment of segments) {
    // A leading, trailing or doubled slash ends here: "users/" splits into "users" and "".
    if (segment.length === 0) throw new PathError(`Path "${path}" has an empty segment`);
    if (segment === '.' || segment === '..') throw new PathError(`Path "${path}" has a relative segment`);
    if (segment.length > MAX_SEGMENT_LENGTH) throw new PathError('Path segment is too long');
    if (hasControlCharacter(segment)) throw new PathError('Path has a control character');
    if (!isWellFormed(segment)) throw new PathError('Path must be well-formed Unicode (no lone surrogate)');
  }
  return segments;
}

export function isDocumentPath(path: string): boolean {
  // A malformed path throws PathError from splitPath instead of giving false, so both asserts
  // below validate the whole path as well as its parity.
  return splitPath(path).length % 2 === 0;
}

export function assertDocumentPath(path: string): string {
  if (!isDocumentPath(path)) throw new PathError(`"${path}" is not a document path`);
  return path;
}

export function assertCollectionPath(path: string): string {
  if (isDocumentPath(path)) throw new PathError(`"${path}" is not a collection path`);
  return path;
}

export function joinPath(...parts: string[]): string {
  // Nothing is checked here; an empty part gives an empty segment, which splitPath refuses later.
  return parts.join('/');
}

/** The collection path and id of a document path. */
export function parentAndId(documentPath: string): { collection: string; id: string } {
  const segments = splitPath(documentPath);
  if (segments.length % 2 !== 0) throw new PathError(`"${documentPath}" is not a document path`);
  // Taking the id off leaves the collection's segments: "protests/p1/messages/m1" gives
  // "protests/p1/messages" and "m1". The array is splitPath's own, so changing it touches no
  // caller.
  const id = segments.pop() as string;
  return { collection: segments.join('/'), id };
}
