import { describe, expect, it } from 'vitest';
import { api } from '@protest/shared';
import { buildTestServer, type TestServer } from '../../test/buildTestServer.ts';

const VICTIM = '+48600200300';
const OWNER_ADDRESS = '192.0.2.10';
const ATTACKERS = ['198.51.100.1', '198.51.100.2', '198.51.100.3'];
const LOCK_MS = 5 * 60_000;

async function start(server: TestServer, phoneNumber: string, remoteAddress: string) {
  const response = await server.app.inject({
    method: 'POST',
    url: api.authVerify,
    payload: { phoneNumber },
    remoteAddress,
  });
  return {
    status: response.statusCode,
    verificationId: response.json<{ verificationId?: string }>().verificationId,
  };
}

async function tryCode(server: TestServer, verificationId: string, code: string, remoteAddress: string) {
  const response = await server.app.inject({
    method: 'POST',
    url: api.authSignIn,
    payload: { verificationId, code },
    remoteAddress,
  });
  return { status: response.statusCode, code: response.json<{ error?: { code: string } }>().error?.code };
}

const wrongCodeFor = (server: TestServer, phone: string) =>
  server.sms.lastCode(phone) === '000000' ? '111111' : '000000';

/** The owner asks for a code and types it: the status of the first step that fails, or 200. */
async function ownerSignsIn(server: TestServer): Promise<number> {
  const started = await start(server, VICTIM, OWNER_ADDRESS);
  if (started.status !== 200) return started.status;
  const code = server.sms.lastCode(VICTIM) as string;
  return (await tryCode(server, started.verificationId as string, code, OWNER_ADDRESS)).status;
}

describe('wrong codes', () => {
  it.each([
    { case: 'one address, up to its own cap', triesPerAddress: [10], locked: false },
    { case: 'two addresses', triesPerAddress: [5, 5], locked: false },
    { case: 'three addresses', triesPerAddress: [2, 2, 1], locked: true },
  ] satisfies { case: string; triesPerAddress: number[]; locked: boolean }[])(
    'five wrong codes from $case: locked $locked, and the owner signs in after a short lock',
    async ({ triesPerAddress, locked }) => {
      const server = await buildTestServer();
      const { verificationId } = await start(server, VICTIM, '203.0.113.200');
      const wrong = wrongCodeFor(server, VICTIM);
      for (const [n, tries] of triesPerAddress.entries()) {
        const address = ATTACKERS[n] as string;
        for (let i = 0; i < tries; i++) {
          expect(await tryCode(server, verificationId as string, wrong, address)).toEqual({
            status: 400,
            code: 'invalid_code',
          });
        }
      }
      server.clock.advance(31_000);
      expect(await ownerSignsIn(server)).toBe(locked ? 429 : 200);
      if (!locked) return;
      server.clock.advance(LOCK_MS);
      expect(await ownerSignsIn(server)).toBe(200);
    },
  );

  it('a lock refuses even the right code, says how long it lasts, and ends', async () => {
    const server = await buildTestServer();
    const owner = await start(server, VICTIM, OWNER_ADDRESS);
    const code = server.sms.lastCode(VICTIM) as string;
    for (const address of [...ATTACKERS, ...ATTACKERS.slice(0, 2)])
      await tryCode(server, owner.verificationId as string, wrongCodeFor(server, VICTIM), address);
    server.clock.advance(60_000);
    const refused = await server.app.inject({
      method: 'POST',
      url: api.authSignIn,
      payload: { verificationId: owner.verificationId, code },
      remoteAddress: OWNER_ADDRESS,
    });
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error.message).toBe('Too many wrong codes for this number; try again in 4 minutes');
    server.clock.advance(LOCK_MS - 60_000);
    expect(await ownerSignsIn(server)).toBe(200);
  });

  it.each([
    { kind: 'wrong codes', verificationIdOf: (started: string) => started },
    { kind: 'unknown verification ids', verificationIdOf: () => 'no-such-verification' },
  ] satisfies { kind: string; verificationIdOf: (started: string) => string }[])(
    'refuses an address after ten $kind for any numbers, whatever it types next, and only that address',
    async ({ verificationIdOf }) => {
      const server = await buildTestServer();
      const attacker = ATTACKERS[0] as string;
      for (let i = 0; i < 10; i++) {
        const phone = `+4860030${String(i).padStart(4, '0')}`;
        const { verificationId } = await start(server, phone, attacker);
        const attempt = await tryCode(
          server,
          verificationIdOf(verificationId as string),
          wrongCodeFor(server, phone),
          attacker,
        );
        expect(attempt).toEqual({ status: 400, code: 'invalid_code' });
      }
      const own = await start(server, '+48600399999', attacker);
      const rightCode = server.sms.lastCode('+48600399999') as string;
      expect(await tryCode(server, own.verificationId as string, rightCode, attacker)).toEqual({
        status: 429,
        code: 'too_many_requests',
      });
      expect(await ownerSignsIn(server)).toBe(200);
      server.clock.advance(60 * 60_000);
      const later = await start(server, '+48600399999', attacker);
      const laterCode = server.sms.lastCode('+48600399999') as string;
      expect(await tryCode(server, later.verificationId as string, laterCode, attacker)).toEqual({
        status: 200,
      });
    },
  );
});
