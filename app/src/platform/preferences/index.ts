import { Capacitor } from '@capacitor/core';
import { keychainPreferences } from './keychain.ts';
import { nativePreferences } from './native.ts';
import type { Preferences } from './types.ts';
import { webPreferences } from './web.ts';

export type { Preferences } from './types.ts';
export { memoryPreferences, webPreferences } from './web.ts';

export const preferences: Preferences = Capacitor.isNativePlatform() ? nativePreferences : webPreferences();

/**
 * For what must not leave the device (the session): the keychain on iOS; on Android the preferences, which
 * the app's backup and transfer rules leave out.
 */
export const secretPreferences: Preferences =
  Capacitor.getPlatform() === 'ios' ? keychainPreferences : preferences;
