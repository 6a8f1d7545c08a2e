/*
 * Settles at module load which implementation serves the app; in a browser the call resolves
 * without effect.
 */
import { Capacitor } from '@capacitor/core';
import { nativeStatusBar } from './native.ts';
import type { StatusBarStyle } from './types.ts';
import { webStatusBar } from './web.ts';

export type { StatusBarStyle } from './types.ts';

export const statusBar: StatusBarStyle = Capacitor.isNativePlatform() ? nativeStatusBar : webStatusBar;
