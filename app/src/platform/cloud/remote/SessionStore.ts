// Where the signed-in session survives a restart: local storage on the web, Capacitor Preferences on
// native, memory in tests. A stored value that is not a session reads as none.
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { WireSession } from '@protest/shared';

export interface SessionStore {
  load(): Promise<WireSession | null>;
  save(session: WireSession): Promise<void>;
  clear(): Promise<void>;
}

const KEY = 'protest.session';

function parseSession(text: string | null): WireSession | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<WireSession> | null;
    const user = value?.user;
    if (typeof value?.token !== 'string' || typeof user?.uid !== 'string') return null;
    return {
      token: value.token,
      user: { uid: user.uid, phoneNumber: typeof user.phoneNumber === 'string' ? user.phoneNumber : '' },
    };
  } catch {
    return null;
  }
}

/** Keeps the session as text under one key of a key-value store. */
class TextSessionStore implements SessionStore {
  constructor(
    private readonly storage: {
      get(key: string): Promise<string | null>;
      set(key: string, value: string): Promise<void>;
      remove(key: string): Promise<void>;
    },
  ) {}

  async load(): Promise<WireSession | null> {
    return parseSession(await this.storage.get(KEY));
  }

  save(session: WireSession): Promise<void> {
    return this.storage.set(KEY, JSON.stringify(session));
  }

  clear(): Promise<void> {
    return this.storage.remove(KEY);
  }
}

export function memorySessionStore(initial: WireSession | null = null): SessionStore {
  const values = new Map<string, string>();
  if (initial) values.set(KEY, JSON.stringify(initial));
  return new TextSessionStore({
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  });
}

export function localStorageSessionStore(storage: Storage = globalThis.localStorage): SessionStore {
  return new TextSessionStore({
    get: async (key) => storage.getItem(key),
    set: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
  });
}

export function preferencesSessionStore(): SessionStore {
  return new TextSessionStore({
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  });
}

export function defaultSessionStore(): SessionStore {
  return Capacitor.isNativePlatform() ? preferencesSessionStore() : localStorageSessionStore();
}
