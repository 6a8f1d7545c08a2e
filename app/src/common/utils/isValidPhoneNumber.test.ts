/*
 * Checks both halves of the phone number rule, the length of 9 to 16 characters and the allowed
 * pattern; separators count towards the length.
 */
import { describe, expect, it } from 'vitest';
import { isValidPhoneNumber } from './isValidPhoneNumber.ts';

describe('isValidPhoneNumber', () => {
  // "(+48)123456789" has a valid length of 14 but fails the pattern, which accepts a plus only
  // before the bracket, as in "+(48)123456789".
  it.each([
    ['+48 and eight digits (11 characters)', '+4812345678', true],
    ['+48 and three digits (6 characters)', '+48123', false],
    ['9 characters, the shortest allowed', '+48123456', true],
    ['16 characters, the longest allowed', '+481234567890123', true],
    ['17 characters', '+4812345678901234', false],
    ['a letter among the digits', '+48123a45678', false],
    ['spaces between groups', '+48 123 456 789', true],
    ['hyphens, points and slashes', '+48 12-345.67/8', true],
    ['the dial code in brackets', '(+48)123456789', false],
    ['brackets around the first digits', '+(48)123456789', true],
    ['empty', '', false],
  ] satisfies [string, string, boolean][])('%s', (_case, number, valid) => {
    expect(isValidPhoneNumber(number)).toBe(valid);
  });
});
