// Where the signed-in session survives a restart: local storage on the web, the keychain on iOS, Capacitor
// Preferences on Android (left out of backups), memory in tests. A stored value that is not a session reads
// as none.
import type { WireSession } from '@protest/shared';
import {
  memoryPreferences,
  secretPreferences,
  webPreferences,
  type Preferences,
} from '@/platform/preferences/index.ts';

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

/** Keeps the session as text under one key of the device's preferences. */
class TextSessionStore implements SessionStore {
  constructor(private readonly storage: Preferences) {}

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
  return new TextSessionStore(memoryPreferences(initial ? { [KEY]: JSON.stringify(initial) } : {}));
}

export function localStorageSessionStore(storage: Storage = globalThis.localStorage): SessionStore {
  return new TextSessionStore(webPreferences(() => storage));
}

export function defaultSessionStore(): SessionStore {
  return new TextSessionStore(secretPreferences);
}
