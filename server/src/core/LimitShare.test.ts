/*
 * Checks how one server of three cuts down limits counted in memory, from the bare rounding in
 * `countShare` to the token bucket, the address rate and the array work rate built on a share. All
 * of them run on a clock that stands still, so nothing refills and each count is the burst alone.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from './AppError.ts';
import { AddressRate } from './AddressRate.ts';
import { countShare } from './LimitShare.ts';
import { TokenBucket } from './TokenBucket.ts';
import { WriteWorkRate } from './WriteWorkRate.ts';

const third = { fraction: 1 / 3 };
const clock = () => 0;

/** How many `take`s succeed before the first refusal. */
function allowed(take: () => boolean): number {
  // The cap ends the loop if a limiter never refuses, so the test fails on the number instead of
  // hanging.
  let n = 0;
  while (n < 10_000 && take()) n++;
  return n;
}

describe("a server's share of a limit counted in memory", () => {
  // Shares round up: 8 / 3 is 2.67 and gives 3, 2 / 3 gives 1, and 2000 / 3 is 666.67 and gives
  // 667.
  it.each([
    ['sockets an account holds', 8, 3],
    ['a count smaller than the servers', 2, 1],
    ['listens an address holds', 2000, 667],
  ])('of %s (%i): %i of three servers', (_name, limit, share) => {
    expect(countShare(third, limit)).toBe(share);
  });

  it('lets a rate allow a third of its burst on one of three servers, and never less than one', () => {
    const single = new TokenBucket(1, 60, clock, third);
    expect(allowed(() => single.take())).toBe(1);
    const bucket = new TokenBucket(60, 60, clock, third);
    expect(allowed(() => bucket.take())).toBe(20);
    const rate = new AddressRate(120, 'slow down', clock, third);
    expect(
      allowed(() => {
        try {
          rate.take('198.51.100.7');
          return true;
        } catch (error) {
          // Only the limiter's own refusal counts as a no; any other error fails the test.
          if (error instanceof AppError) return false;
          throw error;
        }
      }),
    ).toBe(40);
  });

  it("refuses an account's array work past its share of the rate", () => {
    const work = new WriteWorkRate(3000, clock, third);
    // Five seconds' worth of its 1,000 a second.
    work.charge('u', 4_999);
    expect(() => work.requireRoom('u')).not.toThrow();
    work.charge('u', 1);
    expect(() => work.requireRoom('u')).toThrow(AppError);
  });
});
