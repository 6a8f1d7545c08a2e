// Schema pieces every route shares: the error answer, the empty answer, and the check that a schema
// states exactly the wire type the app reads. An answer's schema also serialises it, and the serialiser
// leaves out whatever the schema does not name, so the two must not drift apart.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { WireError, WireFields } from '@protest/shared';

type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;

/** `schema` as it is, when its type is the wire type `Wire`; a compile error when they differ. */
export const wireSchema =
  <Wire>() =>
  <S extends TSchema>(schema: Same<Static<S>, Wire> extends true ? S : never): S =>
    schema;

/** Fields in the wire form of values: any JSON object, read whole, never cut down to named properties. */
export const WireFieldsSchema = Type.Unsafe<WireFields>({ type: 'object', additionalProperties: true });

export const WireErrorSchema = wireSchema<WireError>()(
  Type.Object({
    error: Type.Object({
      code: Type.String(),
      message: Type.String(),
      retryAfterSeconds: Type.Optional(Type.Number()),
    }),
  }),
);

export const EmptyAnswer = Type.Object({});

/** `answers` for a route's successes, with the error answers every route may give. */
export function withErrors<A extends Record<number, TSchema>>(answers: A) {
  return { ...answers, '4xx': WireErrorSchema, '5xx': WireErrorSchema };
}
