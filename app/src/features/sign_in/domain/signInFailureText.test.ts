/*
 * Checks the texts shown for refused sign-ins: the one chosen for each error code, and the wait,
 * worded by `waitText` in the locale's own plural forms. One case starts from a `CloudError`, to
 * cover its conversion by `toAuthError` as well.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '@/generated/l10n.ts';
import { toAuthError } from '@/platform/cloud/authError.ts';
import { CloudError } from '@/platform/cloud/remote/HttpClient.ts';
import { signInFailureText, waitText } from './signInFailureText.ts';

describe('signInFailureText', () => {
  // The texts come from `S.current`, so a language must be loaded before the first case runs.
  beforeAll(() => S.load({ languageCode: 'en', countryCode: '' }));

  // Waits round up, so nobody is told to return too early: 61 s gives ceil(61 / 60) = 2 minutes,
  // while 18 s stays in seconds.
  it.each([
    { code: 'too-many-requests', retryAfterSeconds: 240, text: 'Too many attempts. Try again in 4 minutes' },
    { code: 'too-many-requests', retryAfterSeconds: 61, text: 'Too many attempts. Try again in 2 minutes' },
    { code: 'too-many-requests', retryAfterSeconds: 18, text: 'Too many attempts. Try again in 18 seconds' },
    { code: 'too-many-requests', text: 'Too many requests, try again later' },
    { code: 'invalid-verification-code', text: 'The code is wrong or has expired' },
    { code: 'network-request-failed', text: 'No connection to the server' },
    { code: 'timeout', text: 'The server did not answer in time, try again' },
    { code: 'internal-error', text: 'An error occured' },
  ] satisfies { code: string; retryAfterSeconds?: number; text: string }[])(
    '$code after $retryAfterSeconds s: "$text"',
    ({ text, ...error }) => {
      expect(signInFailureText(error)).toBe(text);
    },
  );

  it('reads a request that timed out as no answer in time', () => {
    const error = toAuthError(new CloudError('deadline_exceeded', 'The server did not answer within 30 s'));
    expect(signInFailureText(error)).toBe('The server did not answer in time, try again');
  });

  // Polish has separate forms for one, few and many. `pl_PL` also covers the change of underscore
  // to hyphen, without which `Intl` throws a RangeError.
  it.each([
    { seconds: 1, locale: 'pl', text: '1 sekunda' },
    { seconds: 30, locale: 'pl', text: '30 sekund' },
    { seconds: 240, locale: 'pl', text: '4 minuty' },
    { seconds: 300, locale: 'pl_PL', text: '5 minut' },
  ])('waits of $seconds s read "$text" in $locale', ({ seconds, locale, text }) => {
    expect(waitText(seconds, locale)).toBe(text);
  });
});
