/*
 * Checks that a sign-in start refused by a limit tells the caller the exact number of seconds
 * left, in the error body and in the Retry-After header alike. Each case sets its limits through
 * the environment, uses them up in `before` while moving the server's clock, and then makes one
 * more start that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { api } from '@protest/shared';
import { buildTestServer, type TestServer } from '../../test/buildTestServer.ts';

const PHONE = '+48600200400';

async function start(server: TestServer, remoteAddress = '192.0.2.1', phoneNumber = PHONE) {
  const response = await server.app.inject({
    method: 'POST',
    url: api.authVerify,
    payload: { phoneNumber },
    remoteAddress,
  });
  // Undefined when the start succeeded, since that body has no `error`.
  const error = response.json<{ error?: { code: string; retryAfterSeconds?: number } }>().error;
  return { status: response.statusCode, error, header: response.headers['retry-after'] };
}

interface Refusal {
  case: string;
  env: Record<string, string>;
  /**
   * Uses up the limit and lets part of the wait pass.
   */
  before: (server: TestServer) => Promise<void>;
  seconds: number;
}

describe('a sign-in refusal that waiting ends says how long to wait', () => {
  it.each<Refusal>([
    {
      case: 'a second code too soon',
      env: { AUTH_RESEND_SECONDS: '30' },
      // 12 of the 30 seconds have passed, so 18 remain.
      before: async (server: TestServer) => {
        await start(server);
        server.clock.advance(12_000);
      },
      seconds: 18,
    },
    {
      case: "the number's codes from every address used up",
      env: {
        AUTH_RESEND_SECONDS: '0',
        AUTH_CODES_PER_HOUR: '1',
        AUTH_NUMBER_CODES_PER_HOUR: '2',
      },
      // Two addresses take one code each, and the refused start comes from a third, so only the
      // number's total of 2 stands in its way. The first code is 10 minutes old and stops counting
      // at 60, which leaves 50.
      before: async (server: TestServer) => {
        await start(server, '192.0.2.8');
        server.clock.advance(10 * 60_000);
        await start(server, '192.0.2.9');
      },
      seconds: 50 * 60,
    },
    {
      case: 'the codes of an hour used up',
      env: { AUTH_RESEND_SECONDS: '0', AUTH_CODES_PER_HOUR: '2' },
      // The wait runs from the older of the two codes: 60 − 10 = 50 minutes, or 3000 seconds.
      before: async (server: TestServer) => {
        await start(server);
        server.clock.advance(10 * 60_000);
        await start(server);
      },
      seconds: 50 * 60,
    },
    {
      case: 'the starts of an address used up',
      env: { AUTH_RESEND_SECONDS: '0', AUTH_STARTS_PER_ADDRESS_PER_HOUR: '1' },
      // 59 of the 60 minutes have passed, so one is left.
      before: async (server: TestServer) => {
        await start(server);
        server.clock.advance(59 * 60_000);
      },
      seconds: 60,
    },
  ])('$case: $seconds s in the body and the Retry-After header', async ({ env, before, seconds }) => {
    const server = await buildTestServer({ env });
    await before(server);
    const refused = await start(server);
    expect(refused).toEqual({
      status: 429,
      error: expect.objectContaining({ code: 'too_many_requests', retryAfterSeconds: seconds }),
      header: String(seconds),
    });
  });

  // An empty body fails validation, which no waiting would cure.
  it('other failures carry no wait', async () => {
    const server = await buildTestServer();
    const response = await server.app.inject({ method: 'POST', url: api.authVerify, payload: {} });
    expect(response.headers['retry-after']).toBeUndefined();
    expect(response.json()).toEqual({ error: { code: expect.any(String), message: expect.any(String) } });
  });
});
