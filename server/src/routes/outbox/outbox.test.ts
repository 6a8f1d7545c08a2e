/*
 * Signs numbers in so that the server sends codes by SMS, then reads those messages back over the
 * outbox route, filtered by number or all at once. A server built without DEV_OUTBOX has no such
 * route and answers 404.
 */
import { describe, expect, it } from 'vitest';
import { api } from '@protest/shared';
import { buildTestServer } from '../../test/buildTestServer.ts';

describe('development outbox', () => {
  it.each([
    ['+48600100100', 1],
    ['%2B48600100100', 1],
    ['+48600999999', 0],
  ])('lists the messages to %s when enabled', async (to, count) => {
    // The first case's "+" goes into the query unencoded and reaches the route as a space; the
    // route trims it and puts the "+" back before the digits. The second case arrives decoded.
    const server = await buildTestServer({ env: { DEV_OUTBOX: 'on' } });
    await server.signIn('+48600100100');
    await server.signIn('+48600100101');
    const response = await server.app.inject({ url: `${api.outbox}?to=${to}` });
    expect(response.statusCode).toBe(200);
    expect(response.json().messages).toHaveLength(count);
    const all = await server.app.inject({ url: api.outbox });
    expect(all.json().messages.map((m: { to: string }) => m.to)).toEqual(['+48600100100', '+48600100101']);
  });

  it('is not served unless enabled', async () => {
    const server = await buildTestServer();
    await server.signIn();
    const response = await server.app.inject({ url: api.outbox });
    expect(response.statusCode).toBe(404);
    expect(response.json().error.code).toBe('not_found');
  });
});
