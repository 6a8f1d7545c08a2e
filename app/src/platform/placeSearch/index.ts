// The place search the forms use: our server's autocomplete unless VITE_PLACES_URL names another service
// that takes the same request (a hosted geocoder, with its key in VITE_PLACES_KEY_*).
import { api } from '@protest/shared';
import { setting } from '../../common/config/setting.ts';
import { cloudUrl } from '../cloud/index.ts';
import { HttpPlaceSearch } from './HttpPlaceSearch.ts';
import type { PlaceSearch } from './types.ts';

export * from './types.ts';

export function placeSearchUrl(): string {
  return setting(import.meta.env.VITE_PLACES_URL, new URL(api.placeAutocomplete, cloudUrl()).href);
}

export function createPlaceSearch(): PlaceSearch {
  return new HttpPlaceSearch(placeSearchUrl());
}
