// What a failed send means for the queued write, by the error the transport raised.
import { describe, expect, it } from 'vitest';
import { CloudError } from '@/platform/cloud/remote/HttpClient.ts';
import { writeOutcomeOf } from './writeOutcome.ts';

// The code is looked at before the status, so the two rows with status 413 end as `refused` only
// because neither their codes nor 413 match an earlier check.
describe('writeOutcomeOf', () => {
  // Rows that give no status have 0, so the code alone decides: `unavailable` gives `retry`, while
  // `permission_denied` matches no check and falls through to `refused`.
  it.each([
    ['no network', new CloudError('unavailable', 'down'), 'retry'],
    ['no answer in time', new CloudError('deadline_exceeded', 'slow'), 'retry'],
    ['a proxy page instead of an answer', new CloudError('bad_response', 'html', 502), 'retry'],
    ['a server in trouble', new CloudError('internal', 'oops', 500), 'retry'],
    ['a server that is unavailable', new CloudError('unavailable', 'busy', 503), 'retry'],
    ['a rate limit', new CloudError('too_many_requests', 'wait', 429, 5), 'retry'],
    ['an over session', new CloudError('unauthenticated', 'expired', 401), 'signed-out'],
    ['no permission', new CloudError('permission_denied', 'no', 403), 'refused'],
    ['a missing document', new CloudError('not_found', 'gone', 404), 'refused'],
    ['a taken id', new CloudError('already_exists', 'taken', 409), 'refused'],
    ['a write too large', new CloudError('too_large', 'big', 413), 'refused'],
    ['a full storage', new CloudError('quota_exceeded', 'full', 413), 'refused'],
    ['a bad request', new CloudError('bad_request', 'bad', 400), 'refused'],
    ['a refusal from the socket, which has no status', new CloudError('permission_denied', 'no'), 'refused'],
    ['a value that cannot be sent', new TypeError('not a value'), 'refused'],
  ])('%s: %s', (_case, error, outcome) => {
    // The `TypeError` is no CloudError, so the first check answers `refused`; as `retry`,
    // WriteQueue would keep that write and send it again and again.
    expect(writeOutcomeOf(error)).toBe(outcome);
  });
});
