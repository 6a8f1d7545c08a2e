import { Capacitor } from '@capacitor/core';
import { nativePreferences } from './native.ts';
import type { Preferences } from './types.ts';
import { webPreferences } from './web.ts';

export type { Preferences } from './types.ts';
export { memoryPreferences, webPreferences } from './web.ts';

export const preferences: Preferences = Capacitor.isNativePlatform() ? nativePreferences : webPreferences();
