// Place search: server time per autocomplete request for 1, 3 and 8 typed characters over the whole
// gazetteer, answered by the route (index) beside a plain linear scan of the same places, in one run.
import Fastify from 'fastify';
import { api } from '@protest/shared';
import { foldPlaceText } from '@protest/server/places/foldPlaceText.ts';
import { loadPolishPlaces } from '@protest/server/places/polishPlaces.ts';
import type { Place } from '@protest/server/places/Place.ts';
import { placeRoutes } from '@protest/server/routes/places/index.ts';
import { percentile } from './percentile.ts';

const ROUNDS = 400;
// Typed texts of each length, taken from real names so that most have answers.
const TYPED: Record<number, string[]> = {
  1: ['k', 'w', 'g', 'p', 's', 'l', 'z', 'b'],
  3: ['kra', 'war', 'gda', 'poz', 'szc', 'lod', 'zak', 'bia'],
  8: ['warszawa', 'zakopane', 'bialysto', 'szczecin', 'czestoch', 'bydgoszc', 'katowice', 'sosnowie'],
};

/** The same answer without an index: every place looked at for every request. */
function linearScan(places: readonly (Place & { folded: string })[], text: string): Place[] {
  const query = foldPlaceText(text);
  if (query === '') return [];
  const rank = (folded: string) => {
    const at = folded.indexOf(query);
    if (at < 0) return -1;
    return at === 0 ? 0 : folded[at - 1] === ' ' ? 1 : 2;
  };
  return places
    .map((place) => ({ place, hit: rank(place.folded) }))
    .filter(({ hit }) => hit >= 0)
    .sort((a, b) => a.hit - b.hit || b.place.population - a.place.population)
    .slice(0, 10)
    .map(({ place }) => place);
}

function timeEach(texts: readonly string[], answer: (text: string) => unknown): number[] {
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const text of texts) {
      const started = performance.now();
      answer(text);
      samples.push((performance.now() - started) * 1000);
    }
  }
  return samples;
}

export async function placeSearch(): Promise<void> {
  const app = Fastify();
  await app.register(placeRoutes, { key: null, searchesPerMinute: 1_000_000_000, clock: Date.now });
  await app.ready();
  const places = loadPolishPlaces().map((place) => ({ ...place, folded: foldPlaceText(place.name) }));
  const { polishPlaceIndex } = await import('@protest/server/places/polishPlaces.ts');
  const index = polishPlaceIndex();
  console.log(`${index.size} places; ${ROUNDS} rounds of 8 texts per length; times in µs`);
  for (const [length, texts] of Object.entries(TYPED)) {
    const indexed = timeEach(texts, (text) => index.search(text));
    const scanned = timeEach(texts, (text) => linearScan(places, text));
    // The whole request through the route, over the same index.
    const requests: number[] = [];
    for (let round = 0; round < ROUNDS / 4; round++) {
      for (const text of texts) {
        const started = performance.now();
        await app.inject({
          url: api.placeAutocomplete,
          query: { input: `${text}, Polska`, components: 'country:pl' },
        });
        requests.push((performance.now() - started) * 1000);
      }
    }
    const p = (samples: number[], q: number) => percentile(samples, q).toFixed(1);
    console.log(
      `${length} chars: index p50 ${p(indexed, 50)} p99 ${p(indexed, 99)} | linear scan p50 ${p(scanned, 50)} p99 ${p(scanned, 99)} | ` +
        `scan/index p50 ${(percentile(scanned, 50) / percentile(indexed, 50)).toFixed(1)}x | whole request p50 ${p(requests, 50)} p99 ${p(requests, 99)}`,
    );
  }
  await app.close();
}
