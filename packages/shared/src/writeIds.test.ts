/*
 * Holds `generateWriteId` and `isWriteId` to one format, so that an id made by the first is
 * accepted by the second.
 */
import { describe, expect, it } from 'vitest';
import { generateWriteId } from './generateWriteId.ts';
import { isWriteId } from './wire.ts';

describe('write ids', () => {
  it('are made in the form the server takes, each new', () => {
    const ids = Array.from({ length: 1000 }, generateWriteId);
    expect(ids.every(isWriteId)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });

  // A 22-character id passes and 21 or 23 fail; `=`, `+` and `/` fail even at 22.
  it.each([
    ['AAAAAAAAAAAAAAAAAAAAAA', true],
    ['abcdefghij-_0123456789', true],
    ['AAAAAAAAAAAAAAAAAAAAA', false],
    ['AAAAAAAAAAAAAAAAAAAAAAA', false],
    ['AAAAAAAAAAAAAAAAAAAAA=', false],
    ['AAAAAAAAAAAAAAAAAAAA+/', false],
    [42, false],
    [null, false],
  ])('%j is a write id: %s', (value, expected) => {
    expect(isWriteId(value)).toBe(expected);
  });
});
