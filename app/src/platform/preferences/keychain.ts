// The iOS keychain through the app's own plugin (ios/App/App/KeychainPlugin.swift): what it keeps stays on
// this device, out of backups and transfers to a new phone.
import { registerPlugin } from '@capacitor/core';
import { nativePreferences } from './native.ts';
import type { Preferences } from './types.ts';

interface KeychainPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

const Keychain = registerPlugin<KeychainPlugin>('Keychain');

export const keychainPreferences = {
  async get(key) {
    const kept = (await Keychain.get({ key })).value;
    if (kept !== null) return kept;
    // Earlier versions kept it in the preferences, which backups carry: it moves here.
    const earlier = await nativePreferences.get(key);
    if (earlier === null) return null;
    await Keychain.set({ key, value: earlier });
    await nativePreferences.remove(key);
    return earlier;
  },
  set: (key, value) => Keychain.set({ key, value }),
  async remove(key) {
    await Keychain.remove({ key });
    await nativePreferences.remove(key);
  },
} satisfies Preferences;
