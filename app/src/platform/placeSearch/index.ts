// The place search the forms use: our server's autocomplete unless VITE_PLACES_URL names another service
// that takes the same request (a hosted geocoder, with its key in VITE_PLACES_KEY_*).
import { api } from '@protest/shared';
import { settings } from '@/common/config/settings.ts';
import { cloudUrl } from '@/platform/cloud/index.ts';
import { HttpPlaceSearch } from './HttpPlaceSearch.ts';
import type { PlaceSearch } from './types.ts';

export * from './types.ts';

export function placeSearchUrl(): string {
  return settings.placesUrl ?? new URL(api.placeAutocomplete, cloudUrl()).href;
}

export function createPlaceSearch(): PlaceSearch {
  return new HttpPlaceSearch(placeSearchUrl());
}
