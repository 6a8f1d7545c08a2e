/*
 * Checks that separators are dropped from a typed number, and that whatever does not then fit is
 * refused with the code `invalid_phone_number`.
 */
import { describe, expect, it } from 'vitest';
import { normalizePhoneNumber } from './normalizePhoneNumber.ts';

describe('normalizePhoneNumber', () => {
  it.each([
    ['+48 600 100 200', '+48600100200'],
    ['+48-600-100-200', '+48600100200'],
    ['+1 (555) 010.9999', '+15550109999'],
    ['+44/20/7946/0000', '+442079460000'],
    ['+49 [30] 1234567', '+49301234567'],
  ])('keeps "+" and the digits of %s', (typed, identity) => {
    expect(normalizePhoneNumber(typed)).toBe(identity);
  });

  // Six and sixteen digits fall just outside the 7 to 15 allowed; the no-break space is stripped,
  // leaving five digits.
  it.each([
    '600100200',
    '+48 600 abc',
    '++48600100200',
    '+0600100200',
    '+123456',
    '+1234567890123456',
    '',
    '+48\u00a0600',
    48600100200 as unknown as string,
  ])('refuses "%s"', (typed) => {
    expect(() => normalizePhoneNumber(typed)).toThrow(
      expect.objectContaining({ code: 'invalid_phone_number' }),
    );
  });
});
