// Uploads (raw bytes, images only, at most 10 MiB), download addresses, and the downloads themselves.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { api } from '@protest/shared';
import { AppError } from '../../core/AppError.ts';
import { MAX_FILE_BYTES, type FileStore } from '../../files/FileStore.ts';
import { signedInOnly } from '../../plugins/auth.ts';
import { sendError } from '../../plugins/errorHandler.ts';
import { downloadSchema, uploadSchema, urlSchema } from './schemas.ts';

export interface FileRoutesOptions {
  files: FileStore;
  /** Origin of download addresses; the request's own origin when null. */
  publicUrl: string | null;
}

/** The body size a request declares, or null when it declares none (a chunked body). */
function declaredBytes(request: FastifyRequest): number | null {
  const header = request.headers['content-length'];
  return header !== undefined && /^\d+$/.test(header) ? Number(header) : null;
}

function wildcard(request: FastifyRequest): string {
  return (request.params as { '*': string })['*'];
}

export const fileRoutes: FastifyPluginAsyncTypebox<FileRoutesOptions> = async (app, { files, publicUrl }) => {
  // Raw bodies for uploads only; every other route keeps its JSON limit.
  for (const type of ['application/octet-stream', /^image\/[\w.+-]+$/]) {
    app.addContentTypeParser(type, { parseAs: 'buffer', bodyLimit: MAX_FILE_BYTES }, (_request, body, done) =>
      done(null, body),
    );
  }

  const uploadOptions = {
    schema: uploadSchema,
    bodyLimit: MAX_FILE_BYTES,
    // Who, where, how large and the quotas are checked before up to 10 MiB of body is read.
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      const release = await files.admitUpload(request.caller, wildcard(request), declaredBytes(request));
      reply.raw.once('close', release);
    },
  };
  app.put(`${api.fileUpload}*`, uploadOptions, async (request) => {
    if (!Buffer.isBuffer(request.body)) {
      throw new AppError('unsupported_media_type', 'Send the file as raw bytes (application/octet-stream)');
    }
    const path = wildcard(request);
    await files.upload(request.caller, path, request.body);
    return { path };
  });

  const urlOptions = { schema: urlSchema, onRequest: signedInOnly };
  app.post(api.fileUrl, urlOptions, async (request) => {
    const origin = publicUrl ?? `${request.protocol}://${request.host}`;
    return { url: origin + (await files.downloadPath(request.caller, request.body.path)) };
  });

  app.get(`${api.fileDownload}:token/*`, { schema: downloadSchema }, async (request, reply) => {
    const file = await files.open(request.params.token, request.params['*']);
    if (!file) return sendError(reply, 404, 'not_found', 'No such file');
    return reply
      .header('content-type', file.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(Buffer.from(file.bytes.buffer, file.bytes.byteOffset, file.bytes.byteLength));
  });
};
