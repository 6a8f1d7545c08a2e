/*
 * Checks the step arithmetic on plain numbers, without a DOM element.
 */
import { describe, expect, it } from 'vitest';
import { deckTarget } from './moveDeck.ts';

// A deck of three cards, 390 wide each.
describe('the chevron step of the home deck', () => {
  // The furthest resting place is 1170 - 390 = 780, so a step from 700 to 1090 gives null rather
  // than stopping at 780.
  it.each([
    { from: 0, direction: 1, lands: 390 },
    { from: 390, direction: -1, lands: 0 },
    { from: 200, direction: 1, lands: 590 },
    { from: 780, direction: 1, lands: null },
    { from: 0, direction: -1, lands: null },
    { from: 700, direction: 1, lands: null },
  ] as const)('from $from by $direction lands at $lands', ({ from, direction, lands }) => {
    expect(deckTarget(from, 390, 1170, direction)).toBe(lands);
  });
});
