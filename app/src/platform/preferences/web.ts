// The page's local storage (looked up at each call: it is missing outside a browser).
import type { Preferences } from './types.ts';

export function webPreferences(storage: () => Storage = () => globalThis.localStorage): Preferences {
  return {
    get: async (key) => storage().getItem(key),
    set: async (key, value) => storage().setItem(key, value),
    remove: async (key) => storage().removeItem(key),
  };
}

/** Kept only while the process runs: for tests. */
export function memoryPreferences(initial: Record<string, string> = {}): Preferences {
  const values = new Map(Object.entries(initial));
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}
