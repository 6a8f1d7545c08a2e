// The `Write-Id` header of the document write routes and the cast: the id the device gave the write,
// which the server remembers with the write's outcome; a malformed one is refused before any work.
import { Type } from '@sinclair/typebox';
import { WRITE_ID_HEADER, WRITE_ID_PATTERN } from '@protest/shared';
import type { Caller } from '../core/Caller.ts';
import type { WriteKey } from '../documents/RememberedWrites.ts';

export const WriteIdHeaders = Type.Object({
  [WRITE_ID_HEADER]: Type.Optional(Type.String({ pattern: WRITE_ID_PATTERN.source })),
});

/** The key a request's write is remembered under, when it names an id. */
export function writeKeyOf(caller: Caller, headers: { [WRITE_ID_HEADER]?: string }): WriteKey | undefined {
  const writeId = headers[WRITE_ID_HEADER];
  return caller && writeId !== undefined ? { uid: caller.uid, writeId } : undefined;
}
