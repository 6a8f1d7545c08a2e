/*
 * Chooses the source of opened links once, at module load, by whether Capacitor runs natively.
 */
import { Capacitor } from '@capacitor/core';
import { nativeAppLinks } from './native.ts';
import type { AppLinks } from './types.ts';
import { webAppLinks } from './web.ts';

export type { AppLinks } from './types.ts';

export const appLinks: AppLinks = Capacitor.isNativePlatform() ? nativeAppLinks : webAppLinks;
