/*
 * Checks that a saved session comes back whole, is gone once cleared, and is found by a second
 * store built over the same local storage. Text that does not parse to an object with a string
 * token and a string uid must load as null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { localStorageSessionStore, memorySessionStore } from './SessionStore.ts';

const session = { token: 'tok', user: { uid: 'u1', phoneNumber: '+48600100200' } };

describe('SessionStore', () => {
  it.each([
    ['memory', () => memorySessionStore()],
    ['local storage', () => localStorageSessionStore(window.localStorage)],
  ])('keeps and clears a session in %s', async (_case, create) => {
    const store = create();
    await store.save(session);
    expect(await store.load()).toEqual(session);
    await store.clear();
    expect(await store.load()).toBeNull();
  });

  it('finds the session saved in local storage after a restart', async () => {
    await localStorageSessionStore(window.localStorage).save(session);
    expect(await localStorageSessionStore(window.localStorage).load()).toEqual(session);
  });

  it.each([
    ['not JSON', '{token'],
    ['null', 'null'],
    ['no token', JSON.stringify({ user: { uid: 'u1' } })],
    ['no uid', JSON.stringify({ token: 't', user: {} })],
    ['a number', '42'],
  ])('reads a stored value that is %s as no session', async (_case, text) => {
    // Repeats the store's own `KEY`, which is not exported; if the two differed, the bad text
    // would not be what `load` reads.
    window.localStorage.setItem('protest.session', text);
    expect(await localStorageSessionStore(window.localStorage).load()).toBeNull();
  });
});
