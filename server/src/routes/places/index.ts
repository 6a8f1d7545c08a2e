// Place autocomplete for the protest forms, answered from the gazetteer. It takes the request of the
// hosted geocoders (key, language, input, components) and answers in their shape.
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { api, type PlaceAutocompleteAnswer } from '@protest/shared';
import { AddressRate } from '../../core/AddressRate.ts';
import type { LimitShare } from '../../core/LimitShare.ts';
import { AppError } from '../../core/AppError.ts';
import type { Clock } from '../../core/Clock.ts';
import { secretsEqual } from '../../core/secrets.ts';
import { COUNTRY_CODE, polishPlaceIndex } from '../../places/polishPlaces.ts';
import { autocompleteSchema } from './schemas.ts';

export interface PlaceRoutesOptions {
  /** The key a request must carry; null to answer everyone. */
  key: string | null;
  /** Searches one client address may make in a minute. */
  searchesPerMinute: number;
  clock: Clock;
  /** The part of the rate this server enforces beside the others; the whole by default. */
  limitShare?: LimitShare;
}

/** Whether "country:pl|country:de" style components let Polish places through; none means any. */
function allowsPoland(components: string | undefined): boolean {
  if (components === undefined || components.trim() === '') return true;
  return components.split('|').some((part) => part.trim().toLowerCase() === `country:${COUNTRY_CODE}`);
}

/** The place name typed: the form appends the country after a comma, as a geocoder's input reads. */
function placeText(input: string): string {
  return input.split(',')[0] ?? '';
}

export const placeRoutes: FastifyPluginAsyncTypebox<PlaceRoutesOptions> = async (app, options) => {
  const { key } = options;
  // Built once the server listens, so start-up does not wait for it; a search that comes first builds it.
  app.addHook('onListen', () => void polishPlaceIndex());
  const rate = new AddressRate(
    options.searchesPerMinute,
    'Too many place searches from this address; wait a moment',
    options.clock,
    options.limitShare,
  );
  // Counted before the query is read, so a flood costs no search.
  const onRequest = async (request: FastifyRequest) => rate.take(request.ip);
  app.get(api.placeAutocomplete, { schema: autocompleteSchema, onRequest }, async (request) => {
    if (key !== null && !secretsEqual(request.query.key ?? '', key)) {
      throw new AppError('permission_denied', 'The place search key is missing or wrong');
    }
    const places = allowsPoland(request.query.components)
      ? polishPlaceIndex().search(placeText(request.query.input))
      : [];
    return {
      status: places.length > 0 ? 'OK' : 'ZERO_RESULTS',
      predictions: places.map((place) => ({ description: place.description, place_id: place.id })),
    } satisfies PlaceAutocompleteAnswer;
  });
};
