// What place autocomplete takes (the hosted geocoders' request) and answers (their shape).
import { Type } from '@sinclair/typebox';
import type { PlaceAutocompleteAnswer } from '@protest/shared';
import { wireSchema, withErrors } from '../answers.ts';

/**
 * Counts the whole input, with the country the form appends, because the schema is checked before
 * the route cuts the text at the comma.
 */
const MAX_INPUT_LENGTH = 256;

/**
 * Only input is required. Parameters not listed are refused with a 400, so language has to stand
 * here for a geocoder's request to pass. A missing key passes the schema; the route itself answers
 * that with a permission error when a key is set.
 */
export const autocompleteSchema = {
  querystring: Type.Object(
    {
      key: Type.Optional(Type.String({ maxLength: 256 })),
      language: Type.Optional(Type.String({ maxLength: 16 })),
      input: Type.String({ maxLength: MAX_INPUT_LENGTH }),
      components: Type.Optional(Type.String({ maxLength: 256 })),
    },
    { additionalProperties: false },
  ),
  response: withErrors({
    200: wireSchema<PlaceAutocompleteAnswer>()(
      Type.Object({
        status: Type.Union([Type.Literal('OK'), Type.Literal('ZERO_RESULTS')]),
        predictions: Type.Array(Type.Object({ description: Type.String(), place_id: Type.String() })),
      }),
    ),
  }),
};
