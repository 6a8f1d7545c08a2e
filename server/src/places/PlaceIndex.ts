// Finds places by typed text without looking at every place: every word start and inner position of
// every folded name is kept in one sorted list, so the places whose name holds the text are one
// contiguous run found by binary search. Answers rank a name that starts with the text first, then a
// later word that starts with it, then the text inside a word; larger places first within each.
import { foldPlaceText } from './foldPlaceText.ts';
import type { Place } from './Place.ts';

/** Where in a name the text was found; lower ranks first. */
const enum Hit {
  NameStart = 0,
  WordStart = 1,
  InsideWord = 2,
}

interface Suffix {
  readonly text: string;
  readonly place: number;
  readonly hit: Hit;
}

export const MAX_PREDICTIONS = 10;
// Answers to one or two letters cover long runs of the list; they are few, so each is kept once made.
const CACHED_UP_TO = 2;

export class PlaceIndex {
  private readonly suffixes: Suffix[] = [];
  private readonly cache = new Map<string, readonly Place[]>();

  constructor(private readonly places: readonly Place[]) {
    places.forEach((place, index) => {
      const folded = foldPlaceText(place.name);
      for (let at = 0; at < folded.length; at++) {
        if (folded[at] === ' ') continue;
        const hit = at === 0 ? Hit.NameStart : folded[at - 1] === ' ' ? Hit.WordStart : Hit.InsideWord;
        this.suffixes.push({ text: folded.slice(at), place: index, hit });
      }
    });
    this.suffixes.sort((a, b) => (a.text < b.text ? -1 : a.text > b.text ? 1 : 0));
  }

  get size(): number {
    return this.places.length;
  }

  /** At most `MAX_PREDICTIONS` places whose name holds the text, ignoring case and diacritics. */
  search(text: string): readonly Place[] {
    const query = foldPlaceText(text);
    if (query === '') return [];
    const cached = this.cache.get(query);
    if (cached) return cached;
    const found = this.rank(this.hits(query));
    if (query.length <= CACHED_UP_TO) this.cache.set(query, found);
    return found;
  }

  /** The best hit of each place whose name holds `query`. */
  private hits(query: string): Map<number, Hit> {
    const best = new Map<number, Hit>();
    for (let i = this.firstAtOrAfter(query); i < this.suffixes.length; i++) {
      const suffix = this.suffixes[i] as Suffix;
      if (!suffix.text.startsWith(query)) break;
      const known = best.get(suffix.place);
      if (known === undefined || suffix.hit < known) best.set(suffix.place, suffix.hit);
    }
    return best;
  }

  private rank(hits: Map<number, Hit>): readonly Place[] {
    return [...hits]
      .map(([index, hit]) => ({ place: this.places[index] as Place, hit }))
      .sort(
        (a, b) =>
          a.hit - b.hit ||
          b.place.population - a.place.population ||
          a.place.name.localeCompare(b.place.name, 'pl'),
      )
      .slice(0, MAX_PREDICTIONS)
      .map(({ place }) => place);
  }

  private firstAtOrAfter(query: string): number {
    let low = 0;
    let high = this.suffixes.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((this.suffixes[middle] as Suffix).text < query) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
