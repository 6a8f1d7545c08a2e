// Uploads (raw bytes, images only, at most 10 MiB), download addresses, and the downloads themselves.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { api } from '@protest/shared';
import { AppError } from '../../core/AppError.ts';
import { MAX_FILE_BYTES, type FileStore } from '../../files/FileStore.ts';
import { sendError } from '../../plugins/errorHandler.ts';

export interface FileRoutesOptions {
  files: FileStore;
  /** Origin of download addresses; the request's own origin when null. */
  publicUrl: string | null;
}

const urlSchema = {
  body: {
    type: 'object',
    required: ['path'],
    additionalProperties: false,
    properties: { path: { type: 'string', minLength: 1, maxLength: 2000 } },
  },
} as const;

function wildcard(request: FastifyRequest): string {
  return (request.params as { '*': string })['*'];
}

export const fileRoutes: FastifyPluginAsync<FileRoutesOptions> = async (app, { files, publicUrl }) => {
  // Raw bodies for uploads only; every other route of the server keeps the 1 MiB JSON limit.
  for (const type of ['application/octet-stream', /^image\/[\w.+-]+$/]) {
    app.addContentTypeParser(type, { parseAs: 'buffer', bodyLimit: MAX_FILE_BYTES }, (_request, body, done) =>
      done(null, body),
    );
  }

  const uploadOptions = {
    bodyLimit: MAX_FILE_BYTES,
    // Who and where are checked before up to 10 MiB of body is read.
    onRequest: async (request: FastifyRequest) =>
      void files.checkUploadPath(request.caller, wildcard(request)),
  };
  app.put(`${api.fileUpload}*`, uploadOptions, async (request) => {
    if (!Buffer.isBuffer(request.body)) {
      throw new AppError('unsupported_media_type', 'Send the file as raw bytes (application/octet-stream)');
    }
    const path = wildcard(request);
    await files.upload(request.caller, path, request.body);
    return { path };
  });

  app.post<{ Body: { path: string } }>(api.fileUrl, { schema: urlSchema }, async (request) => {
    const origin = publicUrl ?? `${request.protocol}://${request.host}`;
    return { url: origin + files.downloadPath(request.caller, request.body.path) };
  });

  app.get<{ Params: { token: string; '*': string } }>(
    `${api.fileDownload}:token/*`,
    async (request, reply) => {
      const file = await files.open(request.params.token, wildcard(request));
      if (!file) return sendError(reply, 404, 'not_found', 'No such file');
      return reply
        .header('content-type', file.contentType)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(Buffer.from(file.bytes.buffer, file.bytes.byteOffset, file.bytes.byteLength));
    },
  );
};
