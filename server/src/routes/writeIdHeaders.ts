// The `Write-Id` header of the document write routes and the cast: the id the device gave the write,
// which the server remembers with the write's outcome; a malformed one is refused before any work.
import { Type } from '@sinclair/typebox';
import { WRITE_ID_HEADER, WRITE_ID_PATTERN } from '@protest/shared';

export const WriteIdHeaders = Type.Object({
  [WRITE_ID_HEADER]: Type.Optional(Type.String({ pattern: WRITE_ID_PATTERN.source })),
});
