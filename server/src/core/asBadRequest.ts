import { PathError, ValueError } from '@protest/shared';
import { AppError } from './AppError.ts';

/** Path and value errors are the caller's fault: they become 400s. */
export function asBadRequest<T>(action: () => T): T {
  try {
    return action();
  } catch (error) {
    if (error instanceof PathError || error instanceof ValueError) {
      throw new AppError('bad_request', error.message);
    }
    throw error;
  }
}
