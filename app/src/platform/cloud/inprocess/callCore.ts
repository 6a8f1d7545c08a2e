// Calls into the server's core as the network would: always asynchronously, with its failures raised as
// the same CloudError the remote adapter raises.
import { AppError } from '@protest/server/core/AppError.ts';
import { CloudError } from '@/platform/cloud/remote/HttpClient.ts';

/** A failure of the server's core as the remote adapter would raise it; anything else as it is. */
export function toCloudError(error: unknown): unknown {
  return error instanceof AppError
    ? new CloudError(error.code, error.message, error.status, error.retryAfterSeconds)
    : error;
}

export async function callCore<T>(action: () => T | Promise<T>): Promise<T> {
  await Promise.resolve();
  try {
    return await action();
  } catch (error) {
    throw toCloudError(error);
  }
}
