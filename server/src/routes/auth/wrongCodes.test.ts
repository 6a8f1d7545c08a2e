/*
 * Plays a number's owner and a set of other addresses against the verify and sign-in routes, and
 * checks what wrong codes cost a code, a number and an address. Each case builds its own server,
 * asks for a code with start, reads that code from the server's message record and types it, or a
 * wrong one, with tryCode. The remote address goes with each request, so one test can speak for
 * many callers. Time moves only through server.clock, which makes the waits exact.
 */
import { describe, expect, it } from 'vitest';
import { api } from '@protest/shared';
import { buildTestServer, type TestServer } from '../../test/buildTestServer.ts';

const VICTIM = '+48600200300';
/**
 * Shares no prefix with the strangers' addresses, so no stranger(n) can equal it and the owner's
 * count per address stays apart from theirs.
 */
const OWNER_ADDRESS = '192.0.2.10';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** A stranger's address; each number its own. */
const stranger = (n: number) => `198.51.${(n >> 8) & 255}.${n & 255}`;

/**
 * Asks for a code and picks it up from the server's message record. The casts hide that
 * verificationId can be undefined when the request was refused, so look at status before using it.
 */
async function start(server: TestServer, phoneNumber: string, remoteAddress: string) {
  const response = await server.app.inject({
    method: 'POST',
    url: api.authVerify,
    payload: { phoneNumber },
    remoteAddress,
  });
  return {
    status: response.statusCode,
    verificationId: response.json<{ verificationId?: string }>().verificationId as string,
    code: server.sms.lastCode(phoneNumber) as string,
  };
}

async function tryCode(server: TestServer, verificationId: string, code: string, remoteAddress: string) {
  const response = await server.app.inject({
    method: 'POST',
    url: api.authSignIn,
    payload: { verificationId, code },
    remoteAddress,
  });
  return response.statusCode;
}

/**
 * A six-digit code sure to differ from the given one: '000000' gives '111111', anything else gives
 * '000000'.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

/** Guesses at a fresh code of the victim's from a fresh address; the status of each guess. */
async function guess(server: TestServer, n: number, guesses: number): Promise<number[]> {
  const started = await start(server, VICTIM, stranger(n));
  // A refused request leaves no code to guess at, so the list then holds that single status and
  // not one per guess.
  if (started.status !== 200) return [started.status];
  const statuses = [];
  for (let i = 0; i < guesses; i++)
    statuses.push(await tryCode(server, started.verificationId, wrong(started.code), stranger(n)));
  return statuses;
}

/** The owner asks for a code and types it: the status of the first step that fails, or 200. */
async function ownerSignsIn(server: TestServer): Promise<number> {
  const started = await start(server, VICTIM, OWNER_ADDRESS);
  if (started.status !== 200) return started.status;
  return tryCode(server, started.verificationId, started.code, OWNER_ADDRESS);
}

describe('codes and wrong codes', () => {
  // Each round has every stranger ask once, then moves the clock 31 seconds. The last row makes 5
  // * 5 = 25 requests for the number over 155 seconds.
  it.each([
    { case: 'one request from another address', strangers: 1, requestsEach: 1 },
    { case: 'one address asking up to its cap', strangers: 1, requestsEach: 8 },
    { case: 'five addresses asking up to their caps', strangers: 5, requestsEach: 5 },
  ])(
    "the owner's pending code still signs in after $case for the same number",
    async ({ strangers, requestsEach }) => {
      const server = await buildTestServer();
      const owner = await start(server, VICTIM, OWNER_ADDRESS);
      for (let i = 0; i < requestsEach; i++) {
        for (let n = 0; n < strangers; n++) await start(server, VICTIM, stranger(n));
        server.clock.advance(31_000);
      }
      // This code was sent before all the strangers' requests; a later code for the same number
      // must not replace it.
      expect(await tryCode(server, owner.verificationId, owner.code, OWNER_ADDRESS)).toBe(200);
      expect(await ownerSignsIn(server)).toBe(200);
    },
  );

  // The fifth wrong try ends a code: from then on even the right code answers 400, as a wrong one
  // does. With i % 2 the five tries split three and two between the addresses, so the count has to
  // belong to the code.
  it.each([
    { case: 'four wrong tries from two addresses', tries: 4, signsIn: 200 },
    { case: 'five wrong tries from two addresses', tries: 5, signsIn: 400 },
  ])('a code after $case: right code answers $signsIn, other codes unharmed', async ({ tries, signsIn }) => {
    const server = await buildTestServer();
    const guessed = await start(server, VICTIM, OWNER_ADDRESS);
    // A second pending code for the same number, which the tries on the first must leave usable.
    const other = await start(server, VICTIM, stranger(9));
    for (let i = 0; i < tries; i++)
      expect(await tryCode(server, guessed.verificationId, wrong(guessed.code), stranger(i % 2))).toBe(400);
    expect(await tryCode(server, guessed.verificationId, guessed.code, OWNER_ADDRESS)).toBe(signsIn);
    expect(await tryCode(server, other.verificationId, other.code, stranger(9))).toBe(200);
  });

  it('a crowd of addresses empties the number budget: all tries refused for minutes, then the owner signs in', async () => {
    const server = await buildTestServer();
    const owner = await start(server, VICTIM, OWNER_ADDRESS);
    const statuses = [];
    // Every address guesses five times at a code of its own, below the ten that stop an address,
    // so the 429s come from the count for the number. Four rounds of five use up 20 tries; the
    // fifth still gets its code but has all its guesses refused.
    for (let n = 0; n < 5; n++) statuses.push(...(await guess(server, n, 5)));
    expect(statuses).toEqual([...Array<number>(20).fill(400), ...Array<number>(5).fill(429)]);
    // Sent by hand because tryCode drops the body, and the message is needed. The code is the
    // right one and is refused all the same.
    const refused = await server.app.inject({
      method: 'POST',
      url: api.authSignIn,
      payload: { verificationId: owner.verificationId, code: owner.code },
      remoteAddress: OWNER_ADDRESS,
    });
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error.message).toBe(
      'Too many wrong codes for this number; try again in 18 minutes',
    );
    // Exactly the wait the message named, so the promise in the text is tested too.
    server.clock.advance(18 * MINUTE);
    expect(await ownerSignsIn(server)).toBe(200);
  });

  it('a crowd guessing all day gets at most the daily wrong tries for one number', async () => {
    const server = await buildTestServer();
    let refusedGuesses = 0;
    let wrongGuesses = 0;
    // A day of half hours is 48 rounds, up to 240 guesses, each round from a new address.
    for (let n = 0; n < DAY / (30 * MINUTE); n++) {
      const statuses = await guess(server, n, 5);
      wrongGuesses += statuses.filter((status) => status === 400).length;
      refusedGuesses += statuses.filter((status) => status === 429).length;
      server.clock.advance(30 * MINUTE);
    }
    // The bound fits the wait seen above: 20 tries at once, and one more per 18 minutes makes 1440
    // / 18 = 80 a day, together 100.
    expect(wrongGuesses).toBeLessThanOrEqual(100);
    // Without a lower bound the test would also pass if every request for a code were refused.
    expect(wrongGuesses).toBeGreaterThanOrEqual(95);
    expect(refusedGuesses).toBeGreaterThan(0);
  });

  it.each([
    { kind: 'wrong codes', verificationIdOf: (started: string) => started },
    { kind: 'unknown verification ids', verificationIdOf: () => 'no-such-verification' },
  ] satisfies { kind: string; verificationIdOf: (started: string) => string }[])(
    'refuses an address after ten $kind for any numbers, whatever it types next, and only that address',
    async ({ verificationIdOf }) => {
      const server = await buildTestServer();
      const attacker = stranger(0);
      for (let i = 0; i < 10; i++) {
        // A new number each time, ending in 0000 to 0009, so each has one wrong try and only the
        // address collects ten.
        const phone = `+4860030${String(i).padStart(4, '0')}`;
        const { verificationId, code } = await start(server, phone, attacker);
        expect(await tryCode(server, verificationIdOf(verificationId), wrong(code), attacker)).toBe(400);
      }
      const own = await start(server, '+48600399999', attacker);
      // The number is new and the code right; the address alone is the reason for the refusal.
      expect(await tryCode(server, own.verificationId, own.code, attacker)).toBe(429);
      expect(await ownerSignsIn(server)).toBe(200);
      server.clock.advance(60 * MINUTE);
      const later = await start(server, '+48600399999', attacker);
      expect(await tryCode(server, later.verificationId, later.code, attacker)).toBe(200);
    },
  );
});
