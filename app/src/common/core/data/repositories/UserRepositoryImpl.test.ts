// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi, type MockInstance } from 'vitest';
import { S } from '@/generated/l10n.ts';
import { createRemoteCloud } from '@/platform/cloud/remote/createRemoteCloud.ts';
import { memorySessionStore } from '@/platform/cloud/remote/SessionStore.ts';
import { memoryPreferences } from '@/platform/preferences/index.ts';
import { KeptProfile } from '@/common/core/data/KeptProfile.ts';
import { KeptProtest } from '@/common/core/data/KeptProtest.ts';
import { UserRepositoryImpl } from './UserRepositoryImpl.ts';
import { signUpForm, startInProcessSession, type InProcessSession } from '@/common/core/testing/inProcessSession.ts';

const PHONE = '+48600100200';

const form = signUpForm(PHONE);

describe('UserRepositoryImpl', () => {
  let session: InProcessSession;
  // `repository` and `user` are functions because `beforeEach` replaces `session`; a value taken
  // here would be read before any session exists.
  const repository = () => session.userController.userRepository;
  const user = () => session.userController.user.value;

  // Joins the parts of each `console.debug` call with spaces, so a prefix and its error text can
  // be searched as one line.
  const debugLines = () => debug.mock.calls.map((parts) => parts.join(' '));
  let debug: MockInstance<typeof console.debug>;

  beforeEach(async () => {
    session = await startInProcessSession();
    debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    debug.mockRestore();
    await session.backend.core.close();
  });

  it('creates the profile under the account: the record as the form built it, nulls in the document', async () => {
    const uid = await session.signIn(PHONE);
    const result = await repository().createAccount(form);

    // `fold` gives the failure's text or the word success, so a failed run shows its message in
    // the assertion.
    expect(result.fold((text) => text, () => 'success')).toBe('success');
    // `createAccount` installs a copy of the form with `ref` added, not a record read back from
    // the store.
    expect(user()?.equals(form.copyWith({ ref: session.cloud.firestore.doc('users', uid) }))).toBe(true);
    // `toData` does not carry age, sex, education, city and job, so they are stored as null
    // whatever the form held.
    expect(await session.stored(`users/${uid}`)).toEqual({
      email: 'ala@example.pl',
      firstName: 'Ala',
      image: null,
      phone: PHONE,
      lastName: 'Kowalska',
      nickName: null,
      age: null,
      sex: null,
      education: null,
      city: null,
      job: null,
      tokens: [],
    });
  });

  it('loads a stored profile with a null nickName', async () => {
    const uid = await session.signIn(PHONE);
    await repository().createAccount(form);
    // `createAccount` has already installed the record; clearing it proves that `getUser` is what
    // fills it again.
    session.userController.user.value = undefined;

    const result = await repository().getUser();

    expect(result.fold((text) => text, () => 'success')).toBe('success');
    // The two null fields read back differently: a null `image` becomes the empty text, while a
    // null `nickName` stays undefined.
    const expected = form.copyWith({ image: '', ref: session.cloud.firestore.doc('users', uid) });
    expect(user()?.equals(expected)).toBe(true);
    expect(user()?.nickName).toBeUndefined();
  });

  // Each case ends `loadUser` with `missing` by another path: no document, a document that cannot
  // be converted, and no uid to look up.
  it.each<{ case: string; spoil: (s: InProcessSession, uid: string) => void | Promise<void>; logged: string }>([
    {
      case: 'a deleted profile document',
      spoil: (s: InProcessSession, uid: string) => s.remove(`users/${uid}`),
      logged: 'No profile document',
    },
    {
      case: 'a profile without tokens',
      // A null `tokens` counts as a missing field, not as an empty list, so the conversion throws.
      spoil: (s: InProcessSession, uid: string) => s.put(`users/${uid}`, { ...form.toData().toMap(), tokens: null }),
      logged: 'field "tokens" is missing',
    },
    { case: 'nobody signed in', spoil: (s: InProcessSession) => s.cloud.auth.signOut(), logged: 'Nobody is signed in' },
  ])('fails to load $case and keeps the record it had', async ({ spoil, logged }) => {
    const uid = await session.signIn(PHONE);
    await repository().createAccount(form);
    const before = user();
    await spoil(session, uid);

    const result = await repository().getUser();

    expect(result.fold((text) => text, () => 'success')).toBe(S.current.nie_udalo_sie_pobrac_danych);
    // `toBe` compares identity: the very same object must remain, not an equal one installed anew.
    expect(user()).toBe(before);
    // The user sees one text for all three failures, so the debug log is what tells them apart.
    expect(debugLines().join('\n')).toContain(logged);
  });

  it('writes nothing once the account is gone', async () => {
    await session.signIn(PHONE);
    // Signing out first leaves `createAccount` without an account to name the document after, so
    // it returns before `setDoc`.
    await session.cloud.auth.signOut();
    const result = await repository().createAccount(form);

    expect(result.fold((text) => text, () => 'success')).toBe(S.current.blad_podczas_tworzenia_konta);
    expect(user()).toBeUndefined();
    expect(await session.storedIds('users')).toEqual([]);
  });

  it('deletes the just-verified account when the profile cannot be written, then reports', async () => {
    const uid = await session.signIn(PHONE);
    // 1,100,000 one-byte letters exceed 1 MiB, which is 1,048,576 bytes, so `setDoc` rejects while
    // the account itself is in order.
    const tooLarge = form.copyWith({ nickName: 'x'.repeat(1_100_000) });

    const result = await repository().createAccount(tooLarge);

    expect(result.fold((text) => text, () => 'success')).toBe(S.current.blad_podczas_tworzenia_konta);
    // The failed write leads to `deleteAccount`, so the session ends too. The record stays
    // undefined because it is assigned after `setDoc` succeeds.
    expect(session.cloud.auth.currentUser).toBeNull();
    expect(session.authController.currentUser).toBeUndefined();
    expect(await session.stored(`users/${uid}`)).toBeUndefined();
    expect(user()).toBeUndefined();
    expect(debugLines().join('\n')).toContain('at most 1 MiB');
  });
});

describe('UserRepositoryImpl when the server does not answer', () => {
  let session: InProcessSession;
  // Shared by the online and the unreachable repositories of a test, it plays the device's storage
  // that outlives a lost connection.
  let kept: KeptProfile;
  /** A document store on a server address nobody answers at. */
  const unreachable = async () => {
    // Just the document store is taken from this cloud. The repository reads the uid from the
    // `Auth` in the registry, so the user still counts as signed in.
    const cloud = await createRemoteCloud({ baseUrl: 'http://127.0.0.1:1', sessionStore: memorySessionStore() });
    return new UserRepositoryImpl(cloud.firestore, kept);
  };
  const user = () => session.userController.user.value;

  beforeEach(async () => {
    session = await startInProcessSession();
    kept = new KeptProfile(memoryPreferences());
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await session.backend.core.close();
  });

  // Leaves a stored profile, a kept copy of it and an empty `user`. `createAccount` keeps no copy;
  // the `loadUser` call does, through `kept.save`.
  async function loadOnline(): Promise<string> {
    const uid = await session.signIn(PHONE);
    await repository(session).createAccount(form);
    expect(await new UserRepositoryImpl(session.cloud.firestore, kept).loadUser()).toBe('loaded');
    session.userController.user.value = undefined;
    return uid;
  }
  const repository = (s: InProcessSession) => s.userController.userRepository;

  it.each([
    { case: 'its own kept profile', keepOther: false, load: 'kept', firstName: 'Ala' },
    { case: "another account's kept profile", keepOther: true, load: 'unreachable', firstName: undefined },
  ] as const)('installs $case and keeps the session', async ({ keepOther, load, firstName }) => {
    await loadOnline();
    // After this save, asking for the signed-in uid must give nothing, so `loadUser` ends as
    // `unreachable` instead of showing another person's data.
    if (keepOther) await kept.save('someone-else', form.toData().toMap());

    expect(await (await unreachable()).loadUser()).toBe(load);
    expect(user()?.firstName).toBe(firstName);
    // A network fault is not a refusal from the server, so it must not cost the user the session.
    expect(session.cloud.auth.currentUser).not.toBeNull();
  });

  it('a profile kept after a save comes back whole, its voting details too', async () => {
    await loadOnline();
    const saved = form.copyWith({ age: '29', education: 'Wyższe', job: 'nurse', nickName: 'ala7' });
    // `keep` converts with `UserModel.fromProfile`; the form's own `toData` would lose age,
    // education and job here.
    await new UserRepositoryImpl(session.cloud.firestore, kept).keep(saved);

    expect(await (await unreachable()).loadUser()).toBe('kept');
    expect([user()?.age, user()?.education, user()?.job, user()?.nickName]).toEqual(['29', 'Wyższe', 'nurse', 'ala7']);
  });

  it('reports "unreachable" with nothing kept, and getUser fails without touching the record', async () => {
    // `loadOnline` is not used, so `kept` is still empty and `installKept` has nothing to install.
    await session.signIn(PHONE);
    expect(await (await unreachable()).loadUser()).toBe('unreachable');
    const result = await (await unreachable()).getUser();
    expect(result.fold((text) => text, () => 'success')).toBe(S.current.nie_udalo_sie_pobrac_danych);
    expect(user()).toBeUndefined();
  });

  it('a sign-out leaves neither the profile nor the protest last opened on the device', async () => {
    const uid = await loadOnline();
    const protest = new KeptProtest(memoryPreferences());
    const march = session.cloud.firestore.doc('protests', 'p1');
    await protest.save(uid, march, { name: 'March' });
    const watching = new UserRepositoryImpl(session.cloud.firestore, kept, protest);
    // `onInit` subscribes to the sign-in feed. A call with a signed-in user returns early, so the
    // kept data survives until the sign-out.
    watching.onInit();
    // Unsubscribes even when an assertion fails, so the listener does not outlast the test.
    onTestFinished(() => watching.onClose());

    await session.cloud.auth.signOut();

    // The listener starts both `forget` calls without awaiting them, so `signOut` may resolve
    // before the data is gone; hence the polling.
    await vi.waitFor(async () => expect(await kept.load(uid)).toBeUndefined());
    expect(await protest.load(uid, march)).toBeUndefined();
  });

  it('forgets the kept profile once the server answers that there is none', async () => {
    const uid = await loadOnline();
    await session.remove(`users/${uid}`);

    expect(await new UserRepositoryImpl(session.cloud.firestore, kept).loadUser()).toBe('missing');
    // No polling is needed here: `loadUser` awaits `forget` before it returns `missing`.
    expect(await kept.load(uid)).toBeUndefined();
    // With the copy gone, a later start without a network cannot bring the deleted profile back.
    expect(await (await unreachable()).loadUser()).toBe('unreachable');
  });
});
