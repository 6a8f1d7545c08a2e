// Reads the bearer token of every request and sets `request.caller`; a token that is not valid is a 401.
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { AppError } from '../core/AppError.ts';
import type { Caller } from '../core/Caller.ts';

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller;
  }
}

export interface AuthHookOptions {
  /** The caller a session token belongs to, or null when it is unknown, revoked or expired. */
  resolveCaller(token: string): Promise<Caller>;
}

/** The bearer token of a request, null when it has none; a malformed header is a 401. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  const match = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(header);
  if (!match) throw new AppError('unauthenticated', 'The Authorization header must be "Bearer <token>"');
  return match[1] as string;
}

export function requireCaller(request: FastifyRequest): NonNullable<Caller> {
  if (!request.caller) throw new AppError('unauthenticated', 'Sign in first');
  return request.caller;
}

/** An `onRequest` hook for routes that need a session: refused before any of the body is read. */
export async function signedInOnly(request: FastifyRequest): Promise<void> {
  requireCaller(request);
}

export const authHook = fp<AuthHookOptions>(
  async (app, { resolveCaller }) => {
    app.decorateRequest('caller', null);
    app.addHook('onRequest', async (request) => {
      const token = bearerToken(request);
      if (token === null) return;
      const caller = await resolveCaller(token);
      if (!caller) throw new AppError('unauthenticated', 'The session has expired or was signed out');
      request.caller = caller;
    });
  },
  { name: 'auth-hook' },
);
