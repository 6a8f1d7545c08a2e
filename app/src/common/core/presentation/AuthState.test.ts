/*
 * Checks `AuthState` as a value: equality with its hash, the printed text, and the choice of
 * handler in `when`. The same sample user serves all three, with copies of it standing for users
 * delivered anew by the feed.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '@/platform/cloud/types.ts';
import { AuthState } from './AuthState.ts';

const ala: User = { uid: 'u1', phoneNumber: '+48600100200' };

describe('AuthState', () => {
  it.each([
    { a: AuthState.initial(), b: AuthState.initial(), equal: true },
    { a: AuthState.signOut(), b: AuthState.signOut(), equal: true },
    { a: AuthState.signIn(ala), b: AuthState.signIn({ ...ala }), equal: true },
    { a: AuthState.signIn(ala), b: AuthState.signIn({ ...ala, uid: 'u2' }), equal: false },
    { a: AuthState.initial(), b: AuthState.signOut(), equal: false },
    { a: AuthState.signOut(), b: AuthState.signIn(ala), equal: false },
  ])('$a equals $b: $equal', ({ a, b, equal }) => {
    expect(a.equals(b)).toBe(equal);
    // Equality must hold both ways round, whichever state is asked.
    expect(b.equals(a)).toBe(equal);
    if (equal) expect(a.hashCode).toBe(b.hashCode);
    else expect(a.hashCode).not.toBe(b.hashCode);
  });

  it.each([
    { state: AuthState.initial(), text: 'AuthState.initial()' },
    { state: AuthState.signOut(), text: 'AuthState.signOut()' },
    {
      state: AuthState.signIn(ala),
      text: 'AuthState.signIn(user: User(uid: u1, phoneNumber: +48600100200))',
    },
  ])('reads as $text', ({ state, text }) => {
    expect(String(state)).toBe(text);
  });

  it('hands each case to its own handler', () => {
    // `signIn` is the one handler here that takes an argument, the user held by the state.
    const handlers = {
      initial: () => 'initial',
      signIn: (user: User) => `signIn ${user.uid}`,
      signOut: () => 'signOut',
    };
    const states = [AuthState.initial(), AuthState.signIn(ala), AuthState.signOut()];
    expect(states.map((state) => state.when(handlers))).toEqual(['initial', 'signIn u1', 'signOut']);
  });
});
