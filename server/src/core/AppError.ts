// An expected failure with an HTTP status and a stable code; its message is safe to show to the client.

export type ErrorCode =
  | 'bad_request'
  | 'unauthenticated'
  | 'permission_denied'
  | 'not_found'
  | 'already_exists'
  | 'failed_precondition'
  | 'too_large'
  | 'unsupported_media_type'
  | 'invalid_code'
  | 'invalid_phone_number'
  | 'too_many_requests'
  | 'quota_exceeded'
  | 'internal'
  | 'unavailable';

const STATUS: Record<ErrorCode, number> = {
  bad_request: 400,
  unauthenticated: 401,
  permission_denied: 403,
  not_found: 404,
  already_exists: 409,
  failed_precondition: 409,
  too_large: 413,
  unsupported_media_type: 415,
  invalid_code: 400,
  invalid_phone_number: 400,
  too_many_requests: 429,
  quota_exceeded: 413,
  internal: 500,
  unavailable: 503,
};

export class AppError extends Error {
  override name = 'AppError';
  readonly status: number;

  constructor(
    readonly code: ErrorCode,
    message: string,
    /** For a refusal that waiting ends: how long to wait, in whole seconds. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.status = STATUS[code];
  }
}
