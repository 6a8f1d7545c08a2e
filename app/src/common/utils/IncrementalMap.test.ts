/*
 * Maps one list and then another through the same `IncrementalMap`, and checks both the output and
 * which elements were converted the second time. Each letter stands for one element, and reuse
 * depends on object identity, not on equal ids.
 */
import { describe, expect, it } from 'vitest';
import { IncrementalMap } from './IncrementalMap.ts';

interface Item {
  readonly id: string;
}

const byId = (a: Item, b: Item) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

function items(ids: string): Item[] {
  return [...ids].map((id) => ({ id }));
}

/** The next list: ids of `kept` reuse the previous objects, other letters are new objects. */
function nextOf(previous: Item[], ids: string, kept: string): Item[] {
  // A kept letter must be the very object of the previous list; a fresh one with the same id
  // counts as replaced.
  return [...ids].map((id) => (kept.includes(id) ? previous.find((item) => item.id === id) : { id }) as Item);
}

describe('IncrementalMap', () => {
  // In the last row, `c` skips past `a` and `b` to find its old output, so those two are converted
  // again.
  it.each([
    ['the same list', 'abc', 'abc', 'abc', ''],
    ['an element added at the end', 'abc', 'abcd', 'abc', 'd'],
    ['an element added in the middle', 'ac', 'abc', 'ac', 'b'],
    ['an element added at each end', 'b', 'abc', 'b', 'ac'],
    ['an element removed', 'abc', 'ac', 'ac', ''],
    ['the first and last elements removed', 'abcd', 'bc', 'bc', ''],
    ['an element replaced by a new object', 'abc', 'abc', 'ac', 'b'],
    ['a replaced element and a removed one', 'abcd', 'acd', 'ad', 'c'],
    ['everything new', 'abc', 'abc', '', 'abc'],
    ['a list out of order', 'abc', 'cab', 'abc', 'ab'],
  ])('%s converts only what is new', (_name, before, after, kept, converted) => {
    const seen: string[] = [];
    const map = new IncrementalMap<Item, string>((item) => {
      seen.push(item.id);
      return item.id.toUpperCase();
    }, byId);
    const previous = items(before);
    map.map(previous);
    // Drops the first call's conversions, leaving only those of the second.
    seen.length = 0;
    expect(map.map(nextOf(previous, after, kept))).toEqual([...after.toUpperCase()]);
    expect(seen.join('')).toBe(converted);
  });
});
