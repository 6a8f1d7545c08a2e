/*
 * Queries the place autocomplete route of a whole test server and checks which places come back,
 * in what order, and which requests are refused. The lookups share one server, built once before
 * the tests, and go through two small helpers that send the query and unpack the descriptions. The
 * tests of the key and of the rate build servers of their own, since they need other settings or a
 * clock they can move.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, type PlaceAutocompleteAnswer } from '@protest/shared';
import { buildTestServer, type TestServer } from '../../test/buildTestServer.ts';

/**
 * Must stay open from one test to the next, hence autoClose: false; afterAll closes it instead.
 */
let server: TestServer;
beforeAll(async () => {
  server = await buildTestServer({ autoClose: false });
});
afterAll(() => server.close());

/**
 * Passes the query as given, so a test can leave out a parameter or add an unknown one.
 */
function autocomplete(query: Record<string, string>) {
  return server.app.inject({ url: api.placeAutocomplete, query });
}

/**
 * For inputs that must be accepted: anything but a 200 fails here, as does a status that disagrees
 * with the list. An empty list must come with ZERO_RESULTS, not with an error.
 */
async function descriptions(input: string): Promise<string[]> {
  const response = await autocomplete({ key: '', language: 'pl', input, components: 'country:pl' });
  expect(response.statusCode).toBe(200);
  const answer = response.json<PlaceAutocompleteAnswer>();
  expect(answer.status).toBe(answer.predictions.length > 0 ? 'OK' : 'ZERO_RESULTS');
  return answer.predictions.map((prediction) => prediction.description);
}

describe('place autocomplete', () => {
  // Only the first description is compared, so these cases pin the ranking as well as the
  // matching. In "krakow, Polska" the route drops all from the comma on and searches for "krakow".
  it.each([
    { why: 'diacritics and case are ignored', input: 'krakow, Polska', first: 'Kraków, małopolskie, Polska' },
    { why: 'ł folds to l', input: 'LODZ', first: 'Łódź, łódzkie, Polska' },
    { why: 'typed diacritics match too', input: 'Gdańsk', first: 'Gdańsk, pomorskie, Polska' },
    { why: 'the capital goes by its Polish name', input: 'warsz', first: 'Warszawa, mazowieckie, Polska' },
    { why: 'larger places rank first', input: 'wroc', first: 'Wrocław, dolnośląskie, Polska' },
    {
      why: 'a later word of the name',
      input: 'mazow, Polska',
      first: 'Tomaszów Mazowiecki, łódzkie, Polska',
    },
    { why: 'text inside a word', input: 'akow', first: 'Kraków, małopolskie, Polska' },
  ] satisfies { why: string; input: string; first: string }[])('$why ($input)', async ({ input, first }) => {
    const found = await descriptions(input);
    expect(found[0]).toBe(first);
    expect(found.length).toBeLessThanOrEqual(10);
  });

  it('puts names that start with the text before names that only hold it', async () => {
    // The typed "ó" is folded too, so this searches as "kow" and reaches Kowary, which has a plain
    // "o".
    const found = await descriptions('ków');
    // Kraków holds "kow" inside a word; smaller places whose names start with it come first.
    expect(found[0]).toBe('Kowary, dolnośląskie, Polska');
    expect(found).toContain('Kraków, małopolskie, Polska');
    expect(found.indexOf('Kraków, małopolskie, Polska')).toBeGreaterThan(
      found.indexOf('Kowal, kujawsko-pomorskie, Polska'),
    );
    // Size ranks only within one kind of hit: a start of the whole name goes before a start of a
    // later word, even when the latter place is larger.
    const gora = await descriptions('gora');
    // "Góra" itself (a town) starts with the text; "Jelenia Góra", larger, only has it as a later word.
    expect(gora.indexOf('Góra, dolnośląskie, Polska')).toBeLessThan(
      gora.indexOf('Jelenia Góra, dolnośląskie, Polska'),
    );
  });

  // One letter matches far more than ten names, so this shows both the cut and the order: Kraków
  // and Katowice both start with "k", and the larger comes first.
  it('answers at most ten, larger places first among equal hits', async () => {
    const found = await descriptions('k');
    expect(found).toHaveLength(10);
    expect(found.slice(0, 2)).toEqual(['Kraków, małopolskie, Polska', 'Katowice, śląskie, Polska']);
  });

  // The schema sets no minimum length, so none of these is a bad request. ", Polska" leaves an
  // empty text once it is cut at the comma.
  it.each([
    { why: 'empty', input: '' },
    { why: 'only spaces', input: '    ' },
    { why: 'emoji', input: '🔥🔥' },
    { why: 'control characters', input: '\u0000\u0007\n' },
    { why: 'only the country', input: ', Polska' },
    { why: 'no such place', input: 'qqqxz' },
  ] satisfies { why: string; input: string }[])('answers no predictions for $why', async ({ input }) => {
    expect(await descriptions(input)).toEqual([]);
  });

  // 257 characters is one over the schema's limit of 256. The other two cases break the rules that
  // input is required and that no further parameters are taken.
  it.each<{ why: string; query: Record<string, string> }>([
    { why: 'a text over the limit', query: { input: 'a'.repeat(257) } },
    { why: 'no input', query: { language: 'pl' } },
    { why: 'an unknown parameter', query: { input: 'krak', radius: '5' } },
  ])('refuses $why with a 400', async ({ query }) => {
    const response = await autocomplete(query);
    expect(response.statusCode).toBe(400);
    expect(response.json().error.code).toBe('bad_request');
  });

  // "krak" would find Kraków, so the empty answer comes from the country filter: the route does
  // not search at all when the components leave Poland out.
  it('answers nothing for other countries', async () => {
    const response = await autocomplete({ input: 'krak', components: 'country:de' });
    expect(response.json()).toEqual({ status: 'ZERO_RESULTS', predictions: [] });
  });

  it('asks for the key when one is set', async () => {
    // A separate server, because the shared one answers without a key. No components are sent,
    // which the route takes as any country.
    const keyed = await buildTestServer({ env: { PLACES_KEY: 'k3y' } });
    const inject = (key: string) =>
      keyed.app.inject({ url: api.placeAutocomplete, query: { key, input: 'krak' } });
    expect((await inject('wrong')).statusCode).toBe(403);
    const right = await inject('k3y');
    expect(right.json().predictions[0].place_id).toMatch(/^geonames:\d+$/);
  });
});

describe('place search rate per address', () => {
  const search = (s: TestServer, remoteAddress: string) =>
    s.app.inject({ url: api.placeAutocomplete, query: { input: 'krak' }, remoteAddress });

  // With three searches a minute, one comes back every 60 / 3 = 20 s. So the fourth is refused at
  // once but passes after 20,000 ms, and a second address has an allowance of its own.
  it.each([
    { case: 'the third search of a minute', before: 2, address: '192.0.2.1', waitMs: 0, status: 200 },
    { case: 'a fourth from the same address', before: 3, address: '192.0.2.1', waitMs: 0, status: 429 },
    { case: 'a fourth from another address', before: 3, address: '192.0.2.2', waitMs: 0, status: 200 },
    { case: 'a fourth 20 s later', before: 3, address: '192.0.2.1', waitMs: 20_000, status: 200 },
  ])('$case: $status', async ({ before, address, waitMs, status }) => {
    const limited = await buildTestServer({ env: { LIMIT_PLACE_SEARCHES_PER_MINUTE: '3' } });
    // These all come from the first address and must pass, so a 429 can only belong to the search
    // after them.
    for (let i = 0; i < before; i++) expect((await search(limited, '192.0.2.1')).statusCode).toBe(200);
    limited.clock.advance(waitMs);
    const response = await search(limited, address);
    expect(response.statusCode).toBe(status);
    if (status === 429) {
      // In whole seconds, as the header has it: the clock has not moved since the third search, so
      // the full 20 s remain.
      expect(response.headers['retry-after']).toBe('20');
      expect(response.json().error.code).toBe('too_many_requests');
    }
  });
});
