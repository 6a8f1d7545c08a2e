// Calls into the server's core as the network would: always asynchronously, with its failures raised as
// the same CloudError the remote adapter raises.
import { AppError } from '@protest/server/core/AppError.ts';
import { CloudError } from '../remote/HttpClient.ts';

export async function callCore<T>(action: () => T | Promise<T>): Promise<T> {
  await Promise.resolve();
  try {
    return await action();
  } catch (error) {
    if (error instanceof AppError) throw new CloudError(error.code, error.message, error.status);
    throw error;
  }
}
