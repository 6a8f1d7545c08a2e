// What the document routes take and answer. Fields stay whole JSON objects here; the shared codec reads
// them at the boundary.
import { Type } from '@sinclair/typebox';
import {
  MAX_BATCH_WRITES,
  MAX_QUERY_LIMIT,
  type Json,
  type WireBatchWrite,
  type WireDocument,
  type WireQuery,
} from '@protest/shared';
import { EmptyAnswer, WireFieldsSchema, wireSchema, withErrors } from '../answers.ts';

const MAX_PATH = 4000;
/**
 * Used for document paths and collection names alike. Only the length is checked here, so
 * 'users/../x' passes this schema and has to be refused further on.
 */
const path = Type.String({ minLength: 1, maxLength: MAX_PATH });
const cursor = Type.String({ minLength: 1, maxLength: 1500 });
/**
 * Starts at 1, so a limit of 0 is refused and does not mean an empty page.
 */
const queryLimit = Type.Integer({ minimum: 1, maximum: MAX_QUERY_LIMIT });
/**
 * Makes an unknown property, such as merge beside path, a mismatch.
 */
const closed = { additionalProperties: false } as const;

const WireDocumentSchema = wireSchema<WireDocument>()(Type.Object({ path, fields: WireFieldsSchema }));

/**
 * op decides the shape: set and update need fields, delete must not have them. A delete with
 * fields matches neither branch, because both are closed.
 */
const WireBatchWriteSchema = wireSchema<WireBatchWrite>()(
  Type.Union([
    Type.Object(
      { op: Type.Union([Type.Literal('set'), Type.Literal('update')]), path, fields: WireFieldsSchema },
      closed,
    ),
    Type.Object({ op: Type.Literal('delete'), path }, closed),
  ]),
);

/**
 * value takes any JSON, since a reference or timestamp arrives as a tagged object. Fields that
 * exclude each other, such as limit with limitToLast, pass here and are refused after decoding
 * begins.
 */
const WireQuerySchema = wireSchema<WireQuery>()(
  Type.Object(
    {
      collection: path,
      where: Type.Optional(
        Type.Object(
          {
            field: Type.String({ minLength: 1, maxLength: 1500 }),
            op: Type.Union([Type.Literal('=='), Type.Literal('array-contains')]),
            value: Type.Unsafe<Json>({}),
          },
          closed,
        ),
      ),
      startAt: Type.Optional(cursor),
      startAfter: Type.Optional(cursor),
      endBefore: Type.Optional(cursor),
      limit: Type.Optional(queryLimit),
      limitToLast: Type.Optional(queryLimit),
    },
    closed,
  ),
);

/**
 * Set, update, delete and commit all answer an empty object.
 */
const written = withErrors({ 200: EmptyAnswer });

export const getSchema = {
  body: Type.Object({ path }, closed),
  response: withErrors({ 200: Type.Object({ document: Type.Union([WireDocumentSchema, Type.Null()]) }) }),
};

/**
 * Serves both set and update; which transforms the fields may hold is settled by the decoder each
 * route calls.
 */
export const writeSchema = {
  body: Type.Object({ path, fields: WireFieldsSchema }, closed),
  response: written,
};

export const addSchema = {
  body: Type.Object({ collection: path, fields: WireFieldsSchema }, closed),
  response: withErrors({ 200: Type.Object({ path: Type.String() }) }),
};

export const deleteSchema = {
  body: Type.Object({ path }, closed),
  response: written,
};

/**
 * A batch needs at least one write, so an empty list is an error and not a commit that does
 * nothing.
 */
export const commitSchema = {
  body: Type.Object(
    { writes: Type.Array(WireBatchWriteSchema, { minItems: 1, maxItems: MAX_BATCH_WRITES }) },
    closed,
  ),
  response: written,
};

/**
 * The route sends finished JSON text, so the 200 schema describes the answer but does not shape
 * it.
 */
export const querySchema = {
  body: Type.Object({ query: WireQuerySchema }, closed),
  response: withErrors({ 200: Type.Object({ documents: Type.Array(WireDocumentSchema) }) }),
};
