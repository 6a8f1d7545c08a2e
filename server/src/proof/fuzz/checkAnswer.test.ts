// The fuzz's judge of HTTP answers: pages of the built app are HTML by design, API answers never are.
import { describe, expect, it } from 'vitest';
import type { Answer, Call } from '../httpCall.ts';
import { checkAnswer } from './checkAnswer.ts';
import { FuzzTargets } from './FuzzTargets.ts';

/**
 * `json: undefined` marks a body that did not parse, which is what triggers the "not JSON"
 * finding.
 */
const html = {
  status: 200,
  contentType: 'text/html; charset=utf-8',
  text: '<!doctype html>',
  json: undefined,
};
/**
 * Left without accounts, because no case here is a document write and ownership is never looked
 * up.
 */
const targets = new FuzzTargets([], 'protests/p', []);

describe('checkAnswer', () => {
  // `/v1/..` resolves to `/`, outside the API segments. The last expected name ends in `…` because
  // routeOf shortens unknown addresses.
  it.each([
    ['the app page reached through dot segments', { method: 'GET', url: '/v1/..' }, html, []],
    ['the app page at a page address', { method: 'GET', url: '/main_menu' }, html, []],
    [
      'HTML from an API address',
      { method: 'GET', url: '/v1/auth/me' },
      html,
      ['not JSON from GET /v1/auth/me'],
    ],
    [
      'HTML posted to a page address',
      { method: 'POST', url: '/main_menu' },
      html,
      ['not JSON from POST /main_menu…'],
    ],
  ] satisfies [string, Call, Answer, string[]][])('%s', (_case, call, answer, broken) => {
    // Details are dropped; names and their order must match.
    expect(checkAnswer(call, answer, targets).map(([property]) => property)).toEqual(broken);
  });
});
