// What a failed send means for a queued write: refused by the server (it leaves the queue and the view
// rolls back), a session that is over (it waits for the account to sign in again), or no answer (the
// network, a server in trouble, a rate limit: it is sent again later, with the same write id).
import { CloudError } from '@/platform/cloud/remote/HttpClient.ts';

export type WriteOutcome = 'refused' | 'signed-out' | 'retry';

/** Codes that mean no answer came, whatever the status says. */
const UNANSWERED = new Set(['unavailable', 'deadline_exceeded', 'bad_response', 'internal']);

export function writeOutcomeOf(error: unknown): WriteOutcome {
  if (!(error instanceof CloudError)) return 'refused';
  if (error.code === 'unauthenticated' || error.status === 401) return 'signed-out';
  if (UNANSWERED.has(error.code) || error.code === 'too_many_requests') return 'retry';
  if (error.status >= 500 || error.status === 408 || error.status === 429) return 'retry';
  return 'refused';
}

/** A failure as the port raises it: anything that is not a CloudError becomes one. */
export function asCloudError(error: unknown): CloudError {
  if (error instanceof CloudError) return error;
  return new CloudError('bad_request', error instanceof Error ? error.message : String(error), 400);
}
