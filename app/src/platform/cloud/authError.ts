// The errors the auth port raises: a code in the hosted service's style and a readable message.
import type { AuthError } from './types.ts';

class PhoneAuthError extends Error implements AuthError {
  override name = 'AuthError';
  constructor(
    readonly code: string,
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

const CODE_OF_SERVER_CODE: Record<string, string> = {
  invalid_phone_number: 'invalid-phone-number',
  invalid_code: 'invalid-verification-code',
  too_many_requests: 'too-many-requests',
  unauthenticated: 'user-token-expired',
  unavailable: 'network-request-failed',
  deadline_exceeded: 'timeout',
  bad_request: 'invalid-argument',
};

export function authError(code: string, message: string): AuthError {
  return new PhoneAuthError(code, message);
}

/** An error of the server (over HTTP or in-process) as an AuthError. */
export function toAuthError(error: unknown): AuthError {
  if (error instanceof PhoneAuthError) return error;
  const serverCode = (error as { code?: unknown } | null)?.code;
  const code = typeof serverCode === 'string' ? CODE_OF_SERVER_CODE[serverCode] : undefined;
  const wait = (error as { retryAfterSeconds?: unknown } | null)?.retryAfterSeconds;
  return new PhoneAuthError(
    code ?? 'internal-error',
    (error as Error | null)?.message ?? String(error),
    typeof wait === 'number' ? wait : undefined,
  );
}

export function isSessionRefused(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'unauthenticated';
}
