/*
 * Checks value equality over a table of pairs, from references and dates to nested lists and maps.
 * Each pair is compared in both directions, so a rule that held one way only would fail.
 */
import { DocumentReference, Timestamp } from '@protest/shared';
import { describe, expect, it } from 'vitest';
import { areEqual } from './Equatable.ts';

/**
 * Stands for a value with its own equality. Two instances of one number are different objects, so
 * only a call of equals can make them equal, also inside lists and maps.
 */
class Count {
  constructor(readonly n: number) {}
  equals(other: unknown) {
    return other instanceof Count && other.n === this.n;
  }
}

describe('areEqual', () => {
  it.each([
    {
      case: 'references with one path',
      a: new DocumentReference('users/a'),
      b: new DocumentReference('users/a'),
      equal: true,
    },
    {
      case: 'references with two paths',
      a: new DocumentReference('users/a'),
      b: new DocumentReference('users/b'),
      equal: false,
    },
    { case: 'timestamps of one instant', a: new Timestamp(5, 1), b: new Timestamp(5, 1), equal: true },
    { case: 'dates of one instant', a: new Date(7), b: new Date(7), equal: true },
    { case: 'a date and its time value', a: new Date(7), b: 7, equal: false },
    { case: 'lists of equal elements', a: [new Count(1), 'x'], b: [new Count(1), 'x'], equal: true },
    { case: 'lists in another order', a: [1, 2], b: [2, 1], equal: false },
    { case: 'maps with equal fields', a: { n: [new Count(2)] }, b: { n: [new Count(2)] }, equal: true },
    { case: 'maps with a key more', a: { n: 1 }, b: { n: 1, m: undefined }, equal: false },
    { case: 'values with their own equality', a: new Count(3), b: new Count(3), equal: true },
    { case: 'null and undefined', a: null, b: undefined, equal: false },
  ])('$case: $equal', ({ a, b, equal }) => {
    expect(areEqual(a, b)).toBe(equal);
    // areEqual picks its rule from the first argument, so the swapped call can take another
    // branch. With a date and 7 the first call ends in the date rule, while this one falls through
    // to the final false.
    expect(areEqual(b, a)).toBe(equal);
  });
});
