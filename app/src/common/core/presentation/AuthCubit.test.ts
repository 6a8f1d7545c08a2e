// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/core/Registry.ts';
import { startInProcessSession, type InProcessSession } from '@/common/core/testing/inProcessSession.ts';
import { AuthCubit } from './AuthCubit.ts';
import { AuthState } from './AuthState.ts';

const PHONE = '+48600100200';

describe('AuthCubit', () => {
  let session: InProcessSession;
  beforeEach(async () => {
    session = await startInProcessSession();
  });
  afterEach(() => session.backend.core.close());

  it('follows the sign-in feed once, skipping a state equal to the current one', async () => {
    const cubit = registry.put(AuthCubit, new AuthCubit());
    const seen: string[] = [];
    cubit.subscribe(() => seen.push(String(cubit.state)));
    expect(cubit.state.kind).toBe('initial');

    // The second call returns at once because the first left its unsubscriber in `subscription`; a
    // second listener would be one more to release, and `close` calls just one.
    cubit.listenAuthChanges();
    cubit.listenAuthChanges();
    // The feed delivers the current state to a new listener, here nobody signed in, possibly after
    // `listen` has returned.
    await vi.waitFor(() => expect(seen).toEqual(['AuthState.signOut()']));

    const uid = await session.signIn(PHONE);
    const signedIn = `AuthState.signIn(user: User(uid: ${uid}, phoneNumber: ${PHONE}))`;
    expect(seen).toEqual(['AuthState.signOut()', signedIn]);

    // A new object with the same uid and number makes an equal state, so `seen` must not grow: the
    // next entry is the sign-out.
    cubit.emit(AuthState.signIn({ uid, phoneNumber: PHONE }));
    await session.cloud.auth.signOut();
    expect(seen).toEqual(['AuthState.signOut()', signedIn, 'AuthState.signOut()']);
    expect(session.authController.signedIn.value).toBe(false);
    expect(session.authController.currentUser).toBeUndefined();
  });
});
