// The place-search port: a place-autocomplete service asked with a key, a language, the typed text and a
// country filter, as the hosted geocoders are.

export interface PlaceSearchRequest {
  readonly key: string;
  readonly language: string;
  readonly input: string;
  /** "country:pl", several joined by "|". */
  readonly components: string;
}

/** One suggestion: the address as the service words it, and the service's place identifier. */
export interface PlaceSuggestion {
  readonly description: string;
  readonly placeId: string;
}

export abstract class PlaceSearch {
  /** The suggestions in the service's order; throws when the service fails or answers something else. */
  abstract autocomplete(request: PlaceSearchRequest): Promise<PlaceSuggestion[]>;
}
