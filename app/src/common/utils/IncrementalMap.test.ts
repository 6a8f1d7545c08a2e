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
  return [...ids].map((id) => (kept.includes(id) ? previous.find((item) => item.id === id) : { id }) as Item);
}

describe('IncrementalMap', () => {
  it.each([
    ['the same list', 'abc', 'abc', 'abc', ''],
    ['an element added in the middle', 'ac', 'abc', 'ac', 'b'],
    ['an element added at each end', 'b', 'abc', 'b', 'ac'],
    ['an element removed', 'abc', 'ac', 'ac', ''],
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
    seen.length = 0;
    expect(map.map(nextOf(previous, after, kept))).toEqual([...after.toUpperCase()]);
    expect(seen.join('')).toBe(converted);
  });

  it('keeps its own copies of the lists, so a caller editing them changes nothing', () => {
    let conversions = 0;
    const map = new IncrementalMap<Item, string>((item) => {
      conversions++;
      return item.id.toUpperCase();
    }, byId);
    const [a, b] = items('ab') as [Item, Item];
    const given = [a, b];
    const mapped = map.map(given);
    given.length = 0;
    mapped.splice(0, 2, 'junk');
    expect(map.map([a, b])).toEqual(['A', 'B']);
    expect(conversions).toBe(2);
  });
});
