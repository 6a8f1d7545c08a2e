// The iOS keychain through the app's own plugin (ios/App/App/KeychainPlugin.swift): what it keeps stays on
// this device, out of backups and transfers to a new phone.
import { registerPlugin } from '@capacitor/core';
import type { Preferences } from './types.ts';

interface KeychainPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

const Keychain = registerPlugin<KeychainPlugin>('Keychain');

export const keychainPreferences = {
  get: async (key) => (await Keychain.get({ key })).value,
  set: (key, value) => Keychain.set({ key, value }),
  remove: (key) => Keychain.remove({ key }),
} satisfies Preferences;
