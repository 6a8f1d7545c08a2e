/*
 * Checks the layout at both ends and in the middle of a deck, with two cards drawn on either side
 * of the one in view.
 */
import { describe, expect, it } from 'vitest';
import { deckSlots } from './deckWindow.ts';

/**
 * Drawn slots become numbers and empty stops strings, so one array checks order and kind together.
 */
const shown = (inView: number, size: number) =>
  deckSlots(inView, size, 2).map(({ index, drawn }) => (drawn ? index : `stop ${index}`));

describe('the slots of the home deck', () => {
  it.each([
    { inView: 0, size: 0, slots: [] },
    { inView: 0, size: 1, slots: [0] },
    { inView: 0, size: 4, slots: [0, 1, 2, 'stop 3'] },
    { inView: 1, size: 4, slots: [0, 1, 2, 3] },
    { inView: 50, size: 100_000, slots: ['stop 0', 48, 49, 50, 51, 52, 'stop 99999'] },
    { inView: 99_999, size: 100_000, slots: ['stop 0', 99_997, 99_998, 99_999] },
  ])('card $inView of $size lays out $slots', ({ inView, size, slots }) => {
    expect(shown(inView, size)).toEqual(slots);
  });
});
