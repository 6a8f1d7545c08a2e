// The place search over HTTP: a GET with the request as query parameters, answered as
// { status, predictions: [{ description, place_id }] }.
import { PlaceSearch, type PlaceSearchRequest, type PlaceSuggestion } from './types.ts';

export class PlaceSearchError extends Error {
  override name = 'PlaceSearchError';
}

const TIMEOUT_MS = 15_000;

/**
 * Checks one raw prediction and renames its place_id. A null entry becomes {}, so it fails as a
 * PlaceSearchError instead of a TypeError; one bad entry fails the whole answer.
 */
function suggestion(entry: unknown): PlaceSuggestion {
  const { description, place_id: placeId } = (entry ?? {}) as Record<string, unknown>;
  if (typeof description !== 'string' || typeof placeId !== 'string') {
    throw new PlaceSearchError('A prediction lacks its description or place_id');
  }
  return { description, placeId };
}

export class HttpPlaceSearch extends PlaceSearch {
  constructor(
    private readonly url: string,
    private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
  ) {
    super();
  }

  async autocomplete(request: PlaceSearchRequest): Promise<PlaceSuggestion[]> {
    // The page's address is the base, so a relative url works in a browser; where there is no
    // location the url must be absolute.
    const url = new URL(this.url, globalThis.location?.href);
    // set replaces a parameter of the same name already in the url and leaves its other parameters
    // alone.
    for (const [name, value] of Object.entries(request)) url.searchParams.set(name, value);
    // On a timeout the fetch rejects with the signal's own error, not a PlaceSearchError.
    const response = await this.fetchImpl(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
    if (response.status !== 200) throw new PlaceSearchError(`The place search answered ${response.status}`);
    const body = (await response.json()) as { predictions?: unknown };
    // The optional chaining covers an answer whose JSON is null.
    if (!Array.isArray(body?.predictions)) throw new PlaceSearchError('The answer has no predictions');
    return body.predictions.map(suggestion);
  }
}
