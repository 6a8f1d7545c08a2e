// One answer shape for every failure: 4xx as { error: { code, message } }, 5xx without internals.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { AppError, type ErrorCode } from '../core/AppError.ts';
import type { WireError } from '@protest/shared';

/**
 * Gives a code to errors that carry only a status. A 4xx that is not listed, such as 422, becomes
 * bad_request in the handler below.
 */
const CODE_OF_STATUS: Partial<Record<number, ErrorCode>> = {
  400: 'bad_request',
  401: 'unauthenticated',
  403: 'permission_denied',
  404: 'not_found',
  409: 'already_exists',
  413: 'too_large',
  415: 'unsupported_media_type',
  429: 'too_many_requests',
};

export function sendError(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
  retryAfterSeconds?: number,
): FastifyReply {
  const body: WireError = { error: { code, message, ...(retryAfterSeconds ? { retryAfterSeconds } : {}) } };
  // Zero counts as no delay: both the header and the body field are then left out.
  if (retryAfterSeconds) reply.header('retry-after', String(retryAfterSeconds));
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | AppError, request, reply) => {
    // An AppError of 500 or above falls through, so that it is logged below.
    if (error instanceof AppError && error.status < 500) {
      return sendError(reply, error.status, error.code, error.message, error.retryAfterSeconds);
    }
    // An error without a status counts as 500, and one with a status below 400 also ends as a 500
    // answer.
    const status = error instanceof AppError ? error.status : (error.statusCode ?? 500);
    if (status >= 400 && status < 500) {
      const code = 'validation' in error && error.validation ? 'bad_request' : CODE_OF_STATUS[status];
      return sendError(reply, status, code ?? 'bad_request', error.message);
    }
    request.log.error({ err: error }, 'request failed');
    // Only this 5xx passes its own message on; the others get a fixed text, and their details stay
    // in the log.
    if (error instanceof AppError && error.code === 'unavailable') {
      return sendError(reply, 503, 'unavailable', error.message);
    }
    return sendError(reply, 500, 'internal', 'Something went wrong on the server');
  });
}
