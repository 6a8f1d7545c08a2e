/*
 * Runs resultRow over a table of counts and totals, comparing the whole row each time. The cases
 * cover zero, the full count, ties, shares near either end, and counts above their total.
 */
import { describe, expect, it } from 'vitest';
import { resultRow } from './voteResults.ts';

describe('resultRow', () => {
  // 1 of 16 is 6.25%, a tie: floor((2000 + 16) / 32) = 63 tenths, so "6.3%". 1999 of 2000 rounds
  // to 1000 tenths and reads "100.0%", while "100%" is kept for a full count.
  it.each([
    { count: 0, total: 0, percent: '0%', fill: 0 },
    { count: 0, total: 5, percent: '0%', fill: 0 },
    { count: 4, total: 4, percent: '100%', fill: 1 },
    { count: 1, total: 3, percent: '33.3%', fill: 1 / 3 },
    { count: 2, total: 3, percent: '66.7%', fill: 2 / 3 },
    { count: 1, total: 2, percent: '50.0%', fill: 0.5 },
    { count: 1, total: 16, percent: '6.3%', fill: 1 / 16 },
    { count: 3, total: 16, percent: '18.8%', fill: 3 / 16 },
    { count: 1, total: 8, percent: '12.5%', fill: 1 / 8 },
    { count: 1, total: 1000, percent: '0.1%', fill: 0.001 },
    { count: 1, total: 2001, percent: '0.0%', fill: 1 / 2001 },
    { count: 1999, total: 2000, percent: '100.0%', fill: 1999 / 2000 },
    { count: 29_999, total: 30_000, percent: '100.0%', fill: 29_999 / 30_000 },
    { count: 2, total: 1, percent: '100%', fill: 1 },
    { count: 1, total: 0, percent: '100%', fill: 1 },
  ] satisfies { count: number; total: number; percent: string; fill: number }[])(
    '$count of $total is $percent',
    ({ count, total, percent, fill }) => {
      expect(resultRow(count, total)).toEqual({ count, percent, fill });
    },
  );
});
