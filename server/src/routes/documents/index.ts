// The document store over HTTP: one POST route per operation, bodies checked by schema, values decoded
// with the shared codec here at the boundary; the engine applies the access rules. Writes share
// transactions with the writes that arrive beside them and are answered once on disk.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import {
  MAX_QUERY_LIMIT,
  api,
  decodeData,
  decodeUpdate,
  type WireBatchWrite,
  type WireFields,
  type WireQuery,
} from '@protest/shared';
import { MAX_BATCH_WRITES, type DocumentEngine } from '../../documents/DocumentEngine.ts';
import { signedInOnly } from '../../plugins/auth.ts';
import { asBadRequest } from '../../documents/asBadRequest.ts';
import { decodeBatchWrite } from '../../documents/decodeBatchWrite.ts';
import { decodeWireQuery } from '../../documents/DocumentQuery.ts';
import type { StoredDocument } from '../../documents/StoredDocument.ts';

export interface DocumentRoutesOptions {
  engine: DocumentEngine;
}

/** A document body may be large: read only once the session is known. */
export const DOCUMENT_BODY_LIMIT = 1024 * 1024;

const MAX_PATH = 4000;
const path = { type: 'string', minLength: 1, maxLength: MAX_PATH } as const;
const fields = { type: 'object' } as const;

function bodySchema(properties: Record<string, object>) {
  return {
    body: { type: 'object', required: Object.keys(properties), additionalProperties: false, properties },
  };
}

function writeSchema(op: readonly string[], properties: Record<string, object>) {
  return {
    type: 'object',
    required: ['op', ...Object.keys(properties)],
    additionalProperties: false,
    properties: { op: { enum: op }, ...properties },
  };
}

const cursor = { type: 'string', minLength: 1, maxLength: 1500 };
const queryLimit = { type: 'integer', minimum: 1, maximum: MAX_QUERY_LIMIT };

const schemas = {
  path: bodySchema({ path }),
  write: bodySchema({ path, fields }),
  add: bodySchema({ collection: path, fields }),
  commit: bodySchema({
    writes: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_BATCH_WRITES,
      items: { oneOf: [writeSchema(['set', 'update'], { path, fields }), writeSchema(['delete'], { path })] },
    },
  }),
  query: bodySchema({
    query: {
      type: 'object',
      required: ['collection'],
      additionalProperties: false,
      properties: {
        collection: path,
        where: {
          type: 'object',
          required: ['field', 'op', 'value'],
          additionalProperties: false,
          properties: {
            field: { type: 'string', minLength: 1, maxLength: 1500 },
            op: { enum: ['==', 'array-contains'] },
            value: {},
          },
        },
        startAt: cursor,
        startAfter: cursor,
        endBefore: cursor,
        limit: queryLimit,
        limitToLast: queryLimit,
      },
    },
  }),
};

interface PathBody {
  path: string;
}
interface WriteBody {
  path: string;
  fields: WireFields;
}
interface AddBody {
  collection: string;
  fields: WireFields;
}
interface CommitBody {
  writes: WireBatchWrite[];
}
interface QueryBody {
  query: WireQuery;
}

function sendJson(reply: FastifyReply, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

const documentsJson = (documents: StoredDocument[]): string =>
  `{"documents":[${documents.map((document) => document.wireJson).join(',')}]}`;

export const documentRoutes: FastifyPluginAsync<DocumentRoutesOptions> = async (app, { engine }) => {
  app.addHook('onRequest', signedInOnly);
  const options = <S>(schema: S) => ({ schema, bodyLimit: DOCUMENT_BODY_LIMIT });
  app.post<{ Body: PathBody }>(api.docGet, options(schemas.path), async (request, reply) => {
    const document = engine.get(request.caller, request.body.path);
    return sendJson(reply, `{"document":${document ? document.wireJson : 'null'}}`);
  });

  app.post<{ Body: WriteBody }>(api.docSet, options(schemas.write), async (request) => {
    const data = asBadRequest(() => decodeData(request.body.fields));
    await engine.queueCommit(request.caller, [{ op: 'set', path: request.body.path, data }]);
    return {};
  });

  app.post<{ Body: WriteBody }>(api.docUpdate, options(schemas.write), async (request) => {
    const update = asBadRequest(() => decodeUpdate(request.body.fields));
    await engine.queueCommit(request.caller, [{ op: 'update', path: request.body.path, update }]);
    return {};
  });

  app.post<{ Body: AddBody }>(api.docAdd, options(schemas.add), async (request) => {
    const data = asBadRequest(() => decodeData(request.body.fields));
    return { path: await engine.queueAdd(request.caller, request.body.collection, data) };
  });

  app.post<{ Body: PathBody }>(api.docDelete, options(schemas.path), async (request) => {
    await engine.queueCommit(request.caller, [{ op: 'delete', path: request.body.path }]);
    return {};
  });

  app.post<{ Body: CommitBody }>(api.docCommit, options(schemas.commit), async (request) => {
    const writes = asBadRequest(() => request.body.writes.map(decodeBatchWrite));
    await engine.queueCommit(request.caller, writes);
    return {};
  });

  app.post<{ Body: QueryBody }>(api.docQuery, options(schemas.query), async (request, reply) => {
    const query = asBadRequest(() => decodeWireQuery(request.body.query));
    return sendJson(reply, documentsJson(engine.query(request.caller, query)));
  });
};
