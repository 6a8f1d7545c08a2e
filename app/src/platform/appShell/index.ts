/*
 * Chooses the shell once, at module load: a service worker in browsers, nothing natively.
 */
import { Capacitor } from '@capacitor/core';
import { nativeAppShell } from './native.ts';
import type { AppShell } from './types.ts';
import { webAppShell } from './web.ts';

export type { AppShell } from './types.ts';

export const appShell: AppShell = Capacitor.isNativePlatform() ? nativeAppShell : webAppShell;
