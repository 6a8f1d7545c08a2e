/*
 * Checks the text shown for a failed cloud call, first with the common texts alone, then with a
 * screen's own texts placed in front of them. The expected values are English strings, so English
 * is loaded before the tests run. The last test loads Polish and so changes the S.current that the
 * whole file shares.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { S } from '@/generated/l10n.ts';
import { CloudError } from '@/platform/cloud/remote/HttpClient.ts';
import { cloudFailureText } from './cloudFailureText.ts';

/**
 * A function rather than a plain string: this object is built before any language is loaded, and
 * the last test expects the same object to answer in Polish.
 */
const chatTexts = { permission_denied: () => S.current.nie_uczestniczysz_juz };

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

// The last test leaves Polish loaded in S.current, so English is put back here.
afterAll(async () => {
  await S.load({ languageCode: 'en' });
});

describe('cloudFailureText', () => {
  // The choice goes by the code, not by the HTTP status: the two 413 rows give different texts. A
  // plain Error or a string that merely spells a known code gets the general text.
  it.each([
    [
      'a rate limit',
      new CloudError('too_many_requests', 'Slow down', 429),
      'Too many requests, try again later',
    ],
    ['a full storage', new CloudError('quota_exceeded', 'Full', 413), 'Your storage is full'],
    ['a too large document', new CloudError('too_large', 'Big', 413), 'Too large to be saved'],
    ['a refusal of the rules', new CloudError('permission_denied', 'No', 403), 'An error occured'],
    ['an unreachable server', new CloudError('unavailable', 'Offline'), 'No connection to the server'],
    [
      'a server that did not answer in time',
      new CloudError('deadline_exceeded', 'Late'),
      'The server did not answer in time, try again',
    ],
    ['a code named like a prototype member', new CloudError('constructor', 'Odd', 400), 'An error occured'],
    ['an error that is no cloud error', new Error('too_many_requests'), 'An error occured'],
    ['something thrown that is no error', 'quota_exceeded', 'An error occured'],
  ] satisfies [string, unknown, string][])('reads %s as "%s"', (_, error, text) => {
    expect(cloudFailureText(error)).toBe(text);
  });

  it.each([
    [
      'the screen reading of a code',
      new CloudError('permission_denied', 'No', 403),
      'You are no longer in this protest',
    ],
    [
      'the common reading of other codes',
      new CloudError('too_many_requests', 'Slow', 429),
      'Too many requests, try again later',
    ],
    ['the general text for the rest', new CloudError('not_found', 'Gone', 404), 'An error occured'],
  ] satisfies [string, CloudError, string][])('with screen texts, gives %s', (_, error, text) => {
    expect(cloudFailureText(error, chatTexts)).toBe(text);
  });

  it('answers in the current language', async () => {
    await S.load({ languageCode: 'pl' });
    expect(cloudFailureText(new CloudError('quota_exceeded', 'Full', 413))).toBe(
      'Twoje miejsce na dane jest pełne',
    );
    expect(cloudFailureText(new CloudError('permission_denied', 'No', 403), chatTexts)).toBe(
      'Nie uczestniczysz już w tym proteście',
    );
  });
});
