/*
 * Checks the type read from the leading bytes for each accepted format, and null for lookalikes,
 * text, a cut signature and empty input.
 */
import { describe, expect, it } from 'vitest';
import { sniffImageType } from './sniffImageType.ts';

/**
 * Builds input from parts: a string gives one byte per character, an array its numbers unchanged,
 * so signatures stay readable beside raw bytes.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(
    parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)),
  );

describe('sniffImageType', () => {
  it.each([
    ['jpeg', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['png', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
    ['gif 87a', bytes('GIF87a'), 'image/gif'],
    ['gif 89a', bytes('GIF89a'), 'image/gif'],
    ['webp', bytes('RIFF', [1, 2, 3, 4], 'WEBP'), 'image/webp'],
    ['riff that is not webp', bytes('RIFF', [1, 2, 3, 4], 'WAVE'), null],
    ['a cut png signature', bytes([0x89], 'PNG'), null],
    ['svg', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['html', bytes('<!doctype html>'), null],
    ['nothing', bytes(), null],
  ])('reads %s', (_case, input, type) => {
    expect(sniffImageType(input)).toBe(type);
  });
});
