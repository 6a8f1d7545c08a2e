// An expected failure with an HTTP status and a stable code; its message is safe to show to the client.
import { errorStatus, type ErrorCode } from '@protest/shared';

export type { ErrorCode };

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
    this.status = errorStatus[code];
  }
}
