// How a request appears in the log: download tokens are capabilities, so they are left out.
import type { FastifyRequest } from 'fastify';
import { api } from '@protest/shared';

export function redactUrl(url: string): string {
  return url.startsWith(api.fileDownload) ? url.replace(/^(\/files\/)[^/?]*/, '$1[token]') : url;
}

export function requestLogSerializer(request: FastifyRequest) {
  return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
}
