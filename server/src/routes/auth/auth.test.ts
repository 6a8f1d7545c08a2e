/*
 * Sends requests into a freshly built server in each test and checks both the answer and what it
 * leaves behind. Refused requests must give a JSON error and leave the store as it was; accepted
 * ones must give a session that works until sign-out, account deletion or expiry ends it. The last
 * group checks which address a start is counted against when proxies stand in front. Time comes
 * from the server's own clock, which the tests move by hand, so hours and days pass at once.
 */
import { describe, expect, it } from 'vitest';
import { api } from '@protest/shared';
import type { InjectOptions } from 'fastify';
import { buildTestServer, type TestServer } from '../../test/buildTestServer.ts';
import { storeSnapshot } from '../../test/storeSnapshot.ts';

/**
 * A string payload goes out exactly as given, which is how the malformed and the empty body reach
 * the server; anything else is turned into JSON first.
 */
const json = (url: string, payload: unknown): InjectOptions => ({
  method: 'POST',
  url,
  payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  headers: { 'content-type': 'application/json' },
});

describe('auth routes', () => {
  // Each row holds the case's name, the request, the expected status and the expected error code.
  // `satisfies` checks the rows against that shape without widening their types.
  it.each([
    ['malformed JSON', json(api.authVerify, '{"phoneNumber": '), 400, 'bad_request'],
    ['an empty body', json(api.authVerify, ''), 400, 'bad_request'],
    ['a number as phone number', json(api.authVerify, { phoneNumber: 48600100200 }), 400, 'bad_request'],
    [
      'an extra property',
      json(api.authVerify, { phoneNumber: '+48600100200', admin: true }),
      400,
      'bad_request',
    ],
    [
      'a phone number of 65 characters',
      json(api.authVerify, { phoneNumber: `+${'1'.repeat(64)}` }),
      400,
      'bad_request',
    ],
    ['a body of an array', json(api.authVerify, ['+48600100200']), 400, 'bad_request'],
    ['a body over 1 MiB', json(api.authVerify, { phoneNumber: 'x'.repeat(1024 * 1024) }), 413, 'too_large'],
    [
      'an XML body',
      { ...json(api.authVerify, '<phone/>'), headers: { 'content-type': 'application/xml' } },
      415,
      'unsupported_media_type',
    ],
    ['a code as a number', json(api.authSignIn, { verificationId: 'v', code: 123456 }), 400, 'bad_request'],
    ['a missing code', json(api.authSignIn, { verificationId: 'v' }), 400, 'bad_request'],
    [
      'an unknown verification id',
      json(api.authSignIn, { verificationId: 'v', code: '123456' }),
      400,
      'invalid_code',
    ],
    ['me without a session', { method: 'GET', url: api.authMe }, 401, 'unauthenticated'],
    [
      'me with an unknown token',
      { method: 'GET', url: api.authMe, headers: { authorization: 'Bearer abc' } },
      401,
      'unauthenticated',
    ],
    [
      'me with a malformed header',
      { method: 'GET', url: api.authMe, headers: { authorization: 'Basic abc' } },
      401,
      'unauthenticated',
    ],
    ['sign-out without a session', json(api.authSignOut, {}), 401, 'unauthenticated'],
    ['delete without a session', json(api.authDelete, {}), 401, 'unauthenticated'],
    ['an unknown route', json('/v1/auth/become-admin', {}), 404, 'not_found'],
    ['a wrong method', { method: 'GET', url: api.authVerify }, 404, 'not_found'],
  ] satisfies [string, InjectOptions, number, string][])(
    'answers %s with a JSON error and changes nothing',
    async (_case, request, status, code) => {
      const server = await buildTestServer();
      // Signing in first puts an account and a session into the store, so the comparison has
      // something to lose, and the token can be tried again at the end.
      const { token } = await server.signIn('+48600100100');
      // Refused codes are counted against the sender, so the throttle log may grow.
      const withoutThrottles = async () => ({ ...(await storeSnapshot(server.core.store)), throttles: [] });
      // Taken after the sign-in, so the rows it wrote stand in both snapshots and only the refused
      // request can make them differ.
      const before = await withoutThrottles();

      const response = await server.app.inject(request);
      expect(response.statusCode).toBe(status);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      // `toEqual` refuses extra keys, so nothing but the code and a message may appear in the
      // error, not even a wait.
      expect(response.json()).toEqual({ error: { code, message: expect.any(String) } });
      expect(await withoutThrottles()).toEqual(before);

      // The session opened before the refused request must still work and name the same account,
      // which matters most for the refused sign-out and delete.
      const me = await server.injectAs(token, { method: 'GET', url: api.authMe });
      expect(me.json()).toEqual({ user: { uid: expect.any(String), phoneNumber: '+48600100100' } });
    },
  );

  it('sends the code through the SMS sender and signs in with it', async () => {
    const server = await buildTestServer();
    const session = await server.signIn('+48 600 100 100');
    // The number was typed with spaces, yet the message goes to it without them: '+48 600 100 100'
    // becomes '+48600100100'. Exactly one message may have been sent, and its time must equal the
    // clock's, which has not been advanced since.
    expect(server.sms.recent()).toEqual([
      {
        to: '+48600100100',
        text: expect.stringMatching(/^\d{6} is your sign-in code/),
        sentAt: server.clock.now(),
      },
    ]);
    expect(session).toEqual({
      token: expect.stringMatching(/^[\w-]{43}$/),
      user: { uid: expect.any(String), phoneNumber: '+48600100100' },
    });
  });

  it('keeps codes and tokens only as hashes', async () => {
    const server = await buildTestServer();
    const { token } = await server.signIn('+48600100100');
    const code = server.sms.lastCode('+48600100100') as string;
    // The whole snapshot becomes one string, so a single search covers everything in it.
    const stored = JSON.stringify(await storeSnapshot(server.core.store));
    expect(stored).not.toContain(token);
    // The quotes make this match a complete JSON string. Six bare digits could also turn up by
    // chance inside a longer number or hash and fail the test for no reason.
    expect(stored).not.toContain(`"${code}"`);
  });

  it('revokes the session on sign-out and refuses it afterwards', async () => {
    const server = await buildTestServer();
    const { token } = await server.signIn();
    // The same token is used twice: it is accepted for the sign-out itself and refused right
    // after.
    expect((await server.injectAs(token, json(api.authSignOut, {}))).statusCode).toBe(200);
    expect((await server.injectAs(token, { method: 'GET', url: api.authMe })).statusCode).toBe(401);
  });

  const DAY = 24 * 60 * 60 * 1000;
  // `by` ends the first session in one of three ways, and `otherDevice` is the status the same
  // person's second session must then get.
  it.each([
    {
      end: 'signing out',
      // Signing out ends only the session whose token was sent, so the other device goes on
      // reading.
      by: (s: TestServer, token: string) => s.injectAs(token, json(api.authSignOut, {})),
      otherDevice: 200,
    },
    {
      end: 'deleting the account',
      // Deletion belongs to the account, not to one session, so the other device is refused too.
      by: (s: TestServer, token: string) => s.injectAs(token, json(api.authDelete, {})),
      otherDevice: 401,
    },
    { end: 'the session expiring', by: (s: TestServer) => s.clock.advance(30 * DAY + 1), otherDevice: 401 },
  ])('a session already in use is refused at once after $end', async ({ by, otherDevice }) => {
    const server = await buildTestServer();
    const { token } = await server.signIn('+48600100300');
    // Sets the two sessions a day apart. In the expiry case the clock then moves 30 days and 1 ms
    // more, which makes the first 31 days and 1 ms old and the second 30 days and 1 ms, so both
    // must be refused.
    server.clock.advance(DAY);
    const other = await server.signIn('+48600100300');
    // Any signed-in caller may read a vote.
    const read = async (bearer: string) =>
      (await server.injectAs(bearer, json(api.docGet, { path: 'votes/none' }))).statusCode;
    // Both tokens are used before the end, so a session the server might remember from an earlier
    // request is covered as well.
    expect([await read(token), await read(other.token)]).toEqual([200, 200]);
    await by(server, token);
    expect([await read(token), await read(other.token)]).toEqual([401, otherDevice]);
  });

  describe('client address behind proxies', () => {
    const CAP = 3;
    const CLIENT = '198.51.100.7';
    const forged = (i: number) => `203.0.113.${i}`;
    // Each `i` gives another phone number (1 gives '+48600100001'), so limits on a single number
    // stay out of play and only the address can reach its cap.
    const start = (server: TestServer, i: number, remoteAddress: string, forwardedFor: string) =>
      server.app.inject({
        ...json(api.authVerify, { phoneNumber: `+4860010${String(i).padStart(4, '0')}` }),
        remoteAddress,
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      });

    it.each([
      { trust: 'off', remote: CLIENT, forwarded: (i: number) => forged(i) },
      { trust: '1', remote: '127.0.0.1', forwarded: (i: number) => `${forged(i)}, ${CLIENT}` },
      { trust: '127.0.0.1', remote: '127.0.0.1', forwarded: (i: number) => `${forged(i)}, ${CLIENT}` },
      { trust: '2', remote: '10.0.0.2', forwarded: (i: number) => `${forged(i)}, ${CLIENT}, 10.0.0.1` },
      {
        trust: '10.0.0.0/8',
        remote: '10.0.0.2',
        forwarded: (i: number) => `${forged(i)}, ${CLIENT}, 10.0.0.1`,
      },
      { trust: 'loopback', remote: CLIENT, forwarded: (i: number) => forged(i) },
    ] satisfies { trust: string; remote: string; forwarded: (i: number) => string }[])(
      'holds the per-address cap with TRUST_PROXY=$trust against forged X-Forwarded-For entries',
      async ({ trust, remote, forwarded }) => {
        const server = await buildTestServer({
          env: { TRUST_PROXY: trust, AUTH_STARTS_PER_ADDRESS_PER_HOUR: String(CAP) },
        });
        const statuses = [];
        // One request after another, so that the refusal falls on the last one. The forged address
        // changes every time.
        for (let i = 1; i <= CAP + 1; i++)
          statuses.push((await start(server, i, remote, forwarded(i))).statusCode);
        // With a cap of 3 this is 200, 200, 200, 429. If the forged entries counted, each request
        // would seem to come from a new address and the fourth would pass too.
        expect(statuses).toEqual([...Array<number>(CAP).fill(200), 429]);
      },
    );

    it('counts each client behind a trusted proxy apart', async () => {
      const server = await buildTestServer({
        env: { TRUST_PROXY: '1', AUTH_STARTS_PER_ADDRESS_PER_HOUR: '1' },
      });
      expect((await start(server, 1, '127.0.0.1', CLIENT)).statusCode).toBe(200);
      expect((await start(server, 2, '127.0.0.1', CLIENT)).statusCode).toBe(429);
      // All three requests come through the same proxy. Counting by the proxy's address would
      // refuse this one as well.
      expect((await start(server, 3, '127.0.0.1', '198.51.100.8')).statusCode).toBe(200);
    });
  });
});
