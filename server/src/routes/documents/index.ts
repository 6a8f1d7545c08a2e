// The document store over HTTP: one POST route per operation, bodies checked by schema, values decoded
// with the shared codec here at the boundary; the engine applies the access rules. Writes share
// transactions with the writes that arrive beside them and are answered once on disk.
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { api, decodeData, decodeUpdate } from '@protest/shared';
import type { DocumentEngine } from '../../documents/DocumentEngine.ts';
import { signedInOnly } from '../../plugins/auth.ts';
import { asBadRequest } from '../../core/asBadRequest.ts';
import { decodeBatchWrite } from '../../documents/decodeBatchWrite.ts';
import { decodeWireQuery } from '../../core/DocumentQuery.ts';
import type { StoredDocument } from '../../core/StoredDocument.ts';
import { addSchema, commitSchema, deleteSchema, getSchema, querySchema, writeSchema } from './schemas.ts';
import { WriteIdHeaders, writeKeyOf } from '../writeIdHeaders.ts';

export interface DocumentRoutesOptions {
  engine: DocumentEngine;
}

/** A document body may be large: read only once the session is known. */
export const DOCUMENT_BODY_LIMIT = 1024 * 1024;

/** Answers made of documents are their stored wire JSON side by side; no serialiser runs over them. */
function sendJson(reply: FastifyReply, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

const documentsJson = (documents: StoredDocument[]): string =>
  `{"documents":[${documents.map((document) => document.wireJson).join(',')}]}`;

export const documentRoutes: FastifyPluginAsyncTypebox<DocumentRoutesOptions> = async (app, { engine }) => {
  app.addHook('onRequest', signedInOnly);
  const options = <S>(schema: S) => ({ schema, bodyLimit: DOCUMENT_BODY_LIMIT });
  // A write may name the device's id for it: sent again after a lost answer, it is applied once.
  const writing = <S>(schema: S) => options({ ...schema, headers: WriteIdHeaders });
  app.post(api.docGet, options(getSchema), async (request, reply) => {
    const document = await engine.get(request.caller, request.body.path);
    return sendJson(reply, `{"document":${document ? document.wireJson : 'null'}}`);
  });

  app.post(api.docSet, writing(writeSchema), async (request) => {
    const data = asBadRequest(() => decodeData(request.body.fields));
    const key = writeKeyOf(request.caller, request.headers);
    await engine.queueCommit(request.caller, [{ op: 'set', path: request.body.path, data }], key);
    return {};
  });

  app.post(api.docUpdate, writing(writeSchema), async (request) => {
    const update = asBadRequest(() => decodeUpdate(request.body.fields));
    const key = writeKeyOf(request.caller, request.headers);
    await engine.queueCommit(request.caller, [{ op: 'update', path: request.body.path, update }], key);
    return {};
  });

  app.post(api.docAdd, writing(addSchema), async (request) => {
    const data = asBadRequest(() => decodeData(request.body.fields));
    const key = writeKeyOf(request.caller, request.headers);
    return { path: await engine.queueAdd(request.caller, request.body.collection, data, key) };
  });

  app.post(api.docDelete, writing(deleteSchema), async (request) => {
    const key = writeKeyOf(request.caller, request.headers);
    await engine.queueCommit(request.caller, [{ op: 'delete', path: request.body.path }], key);
    return {};
  });

  app.post(api.docCommit, writing(commitSchema), async (request) => {
    const writes = asBadRequest(() => request.body.writes.map(decodeBatchWrite));
    await engine.queueCommit(request.caller, writes, writeKeyOf(request.caller, request.headers));
    return {};
  });

  app.post(api.docQuery, options(querySchema), async (request, reply) => {
    const query = asBadRequest(() => decodeWireQuery(request.body.query));
    return sendJson(reply, documentsJson(await engine.query(request.caller, query)));
  });
};
