// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentReference, WritableData } from '@protest/shared';
import { memorySessionStore } from '@/platform/cloud/remote/SessionStore.ts';
import type { CloudServices, User } from '@/platform/cloud/types.ts';
import { CLOUD_KINDS, createHarness, signIn, verify, type CloudHarness } from './harness.ts';

/**
 * The spaces and dashes are deliberate: a client types the number this way, while the harness is
 * asked for its code, and the signed-in user reports it, in the normalised form below.
 */
const PHONE = '+48 600-100-200';
const NORMALISED = '+48600100200';
const MINUTE = 60_000;
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * The creator is the sole moderator. The account deletion test depends on that, since a protest
 * ends with the account that alone moderates it.
 */
function protest(creator: DocumentReference): WritableData {
  const day = new Date(2030, 5, 5, 14, 0);
  return {
    name: 'March',
    startDate: day,
    endDate: day,
    localization: 'Warszawa',
    logo: null,
    image: null,
    moderators: [creator],
    participantCount: 0,
    recentParticipants: [],
  };
}

/** Everything a client's sign-in feed reports, in order. */
function feed(services: CloudServices): (string | null)[] {
  // The array is handed back while still empty and keeps growing as the listener fires, so a test
  // takes it before acting and compares it afterwards.
  const seen: (string | null)[] = [];
  services.auth.onAuthStateChanged((user: User | null) => seen.push(user?.uid ?? null));
  return seen;
}

/**
 * A fixed pause instead of polling, because the tests also check that nothing further was
 * reported, which no poll could wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

async function codeError(services: CloudServices, verificationId: string, code: string) {
  // Success becomes null and a refusal becomes its code, so a test compares one value. A success
  // also leaves these services signed in.
  const failure = await services.auth
    .signInWithCredential(services.auth.credential(verificationId, code))
    .then(
      () => null,
      (error: { code: string }) => error.code,
    );
  return failure;
}

async function verified(services: CloudServices, phoneNumber = PHONE): Promise<string> {
  const outcome = await verify(services, phoneNumber);
  // A refusal is thrown here so that a test fails where the verification went wrong. Tests that
  // expect a refusal call verify themselves and inspect the outcome.
  if ('error' in outcome) throw outcome.error;
  return outcome.verificationId;
}

describe.each(CLOUD_KINDS)('phone auth (%s)', (kind) => {
  let harness: CloudHarness;
  beforeEach(async () => {
    // A fresh harness per test: send limits, wrong-code counts and moved clocks would otherwise
    // carry over into the next one.
    harness = await createHarness(kind);
  });
  afterEach(() => harness.teardown());

  it('signs in with the SMS code and reports the user to every listener', async () => {
    const services = await harness.client();
    const seen = feed(services);
    await settle();
    expect(seen).toEqual([null]);

    const verificationId = await verified(services);
    const code = harness.lastCode(NORMALISED);
    expect(code).toMatch(/^\d{6}$/);
    const { user } = await services.auth.signInWithCredential(
      services.auth.credential(verificationId, code as string),
    );

    // The number was typed as +48 600-100-200 but comes back as +48600100200.
    expect(user).toEqual({ uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/), phoneNumber: NORMALISED });
    expect(services.auth.currentUser?.uid).toBe(user.uid);
    // A listener added after the sign-in hears the current user alone, without the null that the
    // earlier listener began with.
    const late = feed(services);
    await settle();
    expect(seen).toEqual([null, user.uid]);
    expect(late).toEqual([user.uid]);
  });

  it('keeps one uid per number, however it is typed', async () => {
    const first = await signIn(harness, await harness.client(), '+48 (600) 100.200');
    // Both sign-ins use the same number, which gets one code every 30 seconds, so the clock must
    // move before the second.
    harness.advanceTime(MINUTE);
    const again = await signIn(harness, await harness.client(), '+48600100200');
    const other = await signIn(harness, await harness.client(), '+48600100201');
    expect(again.user.uid).toBe(first.user.uid);
    expect(other.user.uid).not.toBe(first.user.uid);
  });

  // Each case alters one thing. The wrong code is chosen against the real one: 000000 is sent
  // unless that happens to be the real code, and then 111111 is sent.
  it.each([
    ['wrong', (_id: string, code: string) => ({ id: _id, code: code === '000000' ? '111111' : '000000' })],
    ['unknown verification id', (_id: string, code: string) => ({ id: 'nope', code })],
    ['malformed', (id: string) => ({ id, code: '12ab' })],
  ])('refuses a %s code with invalid-verification-code', async (_case, pick) => {
    const services = await harness.client();
    const id = await verified(services);
    const attempt = pick(id, harness.lastCode(NORMALISED) as string);
    expect(await codeError(services, attempt.id, attempt.code)).toBe('invalid-verification-code');
    expect(services.auth.currentUser).toBeNull();
  });

  it('refuses an expired code and a reused one with the same answer', async () => {
    const services = await harness.client();
    const expiring = await verified(services);
    const oldCode = harness.lastCode(NORMALISED) as string;
    // One millisecond past five minutes. The step also clears the 30-second spacing, so the fresh
    // verification below is allowed.
    harness.advanceTime(5 * MINUTE + 1);
    expect(await codeError(services, expiring, oldCode)).toBe('invalid-verification-code');

    const fresh = await verified(services);
    const code = harness.lastCode(NORMALISED) as string;
    expect(await codeError(services, fresh, code)).toBeNull();
    // The code was used up by the sign-in above. A second client tries it, so the answer can't
    // come from the first client's own state.
    expect(await codeError(await harness.client(), fresh, code)).toBe('invalid-verification-code');
  });

  it.each([
    ['letters', '+48 abc'],
    ['no country code', '600100200'],
    ['too short', '+4812'],
    ['too long', '+1234567890123456'],
  ])('fails verification for %s with invalid-phone-number', async (_case, number) => {
    const outcome = await verify(await harness.client(), number);
    // The check for an error key narrows the outcome. Without an error the expression is false,
    // which fails the comparison instead of raising a type error.
    expect('error' in outcome && outcome.error.code).toBe('invalid-phone-number');
  });

  it('sends at most one code per number every 30 seconds and five an hour', async () => {
    const services = await harness.client();
    await verified(services);
    const tooSoon = await verify(services, PHONE);
    expect('error' in tooSoon && tooSoon.error.code).toBe('too-many-requests');
    // Four more sends, 31 seconds apart, bring the total to five. The attempt refused above took
    // no place in the hourly count, or the last of these would fail.
    for (let sent = 2; sent <= 5; sent++) {
      harness.advanceTime(31_000);
      await verified(services);
    }
    // The 30-second spacing is satisfied again, so the refusal that follows comes from the hourly
    // limit.
    harness.advanceTime(31_000);
    const sixth = await verify(services, PHONE);
    expect('error' in sixth && sixth.error.code).toBe('too-many-requests');
    // An hour on, the five earlier sends no longer count and the number can get a code again.
    harness.advanceTime(60 * MINUTE);
    await verified(services);
  });

  it('counts wrong codes against the address, which ten refuse for an hour, and never locks the number alone', async () => {
    const services = await harness.client();
    // Worked out at each call, because the second verification changes the last code and a fixed
    // wrong code could then be the right one.
    const wrong = () => (harness.lastCode(NORMALISED) === '999999' ? '888888' : '999999');
    const first = await verified(services);
    for (let i = 0; i < 6; i++) {
      expect(await codeError(services, first, wrong())).toBe('invalid-verification-code');
    }
    // Six wrong codes so far. The remaining four go against a second verification, so the ten add
    // up across verifications.
    harness.advanceTime(31_000);
    const second = await verified(services);
    for (let i = 0; i < 4; i++) {
      expect(await codeError(services, second, wrong())).toBe('invalid-verification-code');
    }
    // The code is correct this time, yet the ten failures before it decide the answer.
    expect(await codeError(services, second, harness.lastCode(NORMALISED) as string)).toBe(
      'too-many-requests',
    );

    harness.advanceTime(60 * MINUTE);
    const third = await verified(services);
    expect(await codeError(services, third, harness.lastCode(NORMALISED) as string)).toBeNull();
  });

  it('starts at most 20 verifications an hour from one client address', async () => {
    const services = await harness.client();
    // Twenty different numbers, +48700000000 to +48700000019, keep the per-number limits out of
    // play. The next one is new as well, so its refusal can come from the address limit alone.
    for (let i = 0; i < 20; i++) await verified(services, `+4870000${String(i).padStart(4, '0')}`);
    const refused = await verify(services, '+48700009999');
    expect('error' in refused && refused.error.code).toBe('too-many-requests');
  });

  it('restores a saved session without waiting and drops it once the server refuses it', async () => {
    const store = memorySessionStore();
    const first = await harness.client(store);
    const { user } = await signIn(harness, first, PHONE);

    const restarted = await harness.client(store);
    // Read with no wait after the client is made: the saved user is there before the server has
    // been asked about the session.
    expect(restarted.auth.currentUser?.uid).toBe(user.uid);
    const seen = feed(restarted);
    await settle();
    // One report and no null before it, so a restart doesn't briefly show the user as signed out.
    expect(seen).toEqual([user.uid]);

    harness.advanceTime(30 * 24 * 60 * MINUTE);
    const expired = await harness.client(store);
    const expiredSeen = feed(expired);
    // The expired client may first report the saved user, so the test polls the latest report
    // until it is null. An empty feed gives undefined and keeps the poll going.
    await vi.waitFor(() => expect(expiredSeen.at(-1)).toBeNull());
    expect(expired.auth.currentUser).toBeNull();
    expect(await store.load()).toBeNull();
  });

  it('signs out: the feed reports nobody and the session is revoked', async () => {
    const store = memorySessionStore();
    const services = await harness.client(store);
    const saved = (await signIn(harness, services, PHONE)).user;
    // Copied before signing out, which empties the store. The copy plays a second holder of the
    // same session.
    const copy = memorySessionStore(await store.load());
    const seen = feed(services);
    await settle();

    await services.auth.signOut();
    await settle();
    expect(seen).toEqual([saved.uid, null]);
    expect(services.auth.currentUser).toBeNull();
    expect(await store.load()).toBeNull();

    const revoked = await harness.client(copy);
    // The copied session may be restored at first and dropped after the server refuses it, hence
    // the poll.
    await vi.waitFor(() => expect(revoked.auth.currentUser).toBeNull());
  });

  it('deletes the account: its profile, pictures and protest roles go, a protest it alone moderates ends, its sessions end, and the number gets a new uid', async () => {
    const store = memorySessionStore();
    const services = await harness.client(store);
    const before = (await signIn(harness, services, PHONE)).user;
    const copy = memorySessionStore(await store.load());
    const { firestore, storage } = services;
    const me = firestore.doc('users', before.uid);
    await firestore.setDoc(me, { phone: NORMALISED, tokens: [] });
    const picture = storage.ref(`users/${before.uid}/avatar.png`);
    await storage.uploadBytes(picture, new Blob([PNG]));
    const pictureUrl = await storage.getDownloadURL(picture);
    // This protest has one moderator, the account about to be deleted. The other person joins it
    // below without becoming a moderator, so it still ends.
    const march = await firestore.addDoc(firestore.collection('protests'), protest(me));
    await firestore.setDoc(firestore.doc(march.path, 'participants', before.uid), { user: me });
    const other = await harness.client();
    const theirs = (await signIn(harness, other, '+48600100299')).user.uid;
    const them = other.firestore.doc('users', theirs);
    await other.firestore.setDoc(them, { phone: '+48600100299', tokens: [] });
    await other.firestore.setDoc(other.firestore.doc(march.path, 'participants', theirs), { user: them });
    // The reverse case: the other person moderates and the deleted account merely takes part, so
    // the protest stays and loses one participant.
    const theirsProtest = await other.firestore.addDoc(other.firestore.collection('protests'), protest(them));
    await other.firestore.setDoc(other.firestore.doc(theirsProtest.path, 'participants', theirs), {
      user: them,
    });
    await firestore.setDoc(firestore.doc(theirsProtest.path, 'participants', before.uid), { user: me });

    await services.auth.deleteCurrentUser();
    expect(services.auth.currentUser).toBeNull();
    const otherDevice = await harness.client(copy);
    await vi.waitFor(() => expect(otherDevice.auth.currentUser).toBeNull());
    // Read through the other person's client, since the deleted account's client has no user any
    // more.
    expect((await other.firestore.getDoc(me)).exists()).toBe(false);
    expect((await other.firestore.getDoc(march)).exists()).toBe(false);
    // Two people had joined, so the count falls from 2 to 1 and the deleted account is gone from
    // the recent list too.
    expect((await other.firestore.getDoc(theirsProtest)).data()).toMatchObject({
      moderators: [them],
      participants: [them],
      participantCount: 1,
      recentParticipants: [them],
    });
    // The address was obtained before the deletion, so this shows that an address already handed
    // out stops working.
    expect((await harness.download(pictureUrl)).status).toBe(404);

    // The same number asks for a second code, so the 30-second spacing has to pass first.
    harness.advanceTime(MINUTE);
    const after = (await signIn(harness, await harness.client(), PHONE)).user;
    expect(after.uid).not.toBe(before.uid);
  });
});
