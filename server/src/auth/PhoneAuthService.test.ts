// Sessions as each server believes them: servers that share a store look a session up again within
// seconds, so a sign-out through one of them ends it on the others.
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Store, StoreEngine } from '../core/Store.ts';
import { openStore } from '../db/openStore.ts';
import { ManualClock } from '../test/ManualClock.ts';
import { DEFAULT_AUTH_LIMITS } from './AuthLimits.ts';
import { PhoneAuthService, SHARED_SESSION_RECHECK_MS } from './PhoneAuthService.ts';
import { SmsOutbox } from './sms/SmsOutbox.ts';

const PHONE = '+48600100100';

/** Two servers' sign-in services over one store, which says it is of `engine`. */
async function twoServers(engine: StoreEngine) {
  const store = await openStore(':memory:');
  onTestFinished(() => store.close());
  const shared: Store = {
    engine,
    read: (work) => store.read(work),
    write: (work) => store.write(work),
    close: () => store.close(),
  };
  const clock = new ManualClock();
  const sms = new SmsOutbox(clock.now);
  const server = () => new PhoneAuthService(shared, sms, DEFAULT_AUTH_LIMITS, clock.now);
  return { first: server(), second: server(), sms, clock };
}

describe('a session signed out on another server', () => {
  it('ends on this one within seconds when the servers share the store', async () => {
    const { first, second, sms, clock } = await twoServers('postgres');
    const verificationId = await first.startVerification(PHONE, '10.0.0.1');
    const { token } = await first.signIn(verificationId, sms.lastCode(PHONE) ?? '', '10.0.0.1');
    expect((await second.userForToken(token))?.phoneNumber).toBe(PHONE);

    await first.signOut(token);
    expect(await first.userForToken(token)).toBeNull();
    clock.advance(SHARED_SESSION_RECHECK_MS - 1);
    expect((await second.userForToken(token))?.phoneNumber).toBe(PHONE);
    clock.advance(1);
    expect(await second.userForToken(token)).toBeNull();
  });
});
