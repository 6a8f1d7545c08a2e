/*
 * Adapts the Capacitor plugin to the port: positional arguments become option objects, and get
 * unwraps the value, null for an absent key.
 */
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import type { Preferences } from './types.ts';

export const nativePreferences = {
  get: async (key) => (await CapacitorPreferences.get({ key })).value,
  set: (key, value) => CapacitorPreferences.set({ key, value }),
  remove: (key) => CapacitorPreferences.remove({ key }),
} satisfies Preferences;
