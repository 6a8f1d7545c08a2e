/*
 * Picks the Capacitor or the browser implementation once, at module load, so callers need no
 * platform check.
 */
import { Capacitor } from '@capacitor/core';
import { nativeExternalPage } from './native.ts';
import type { ExternalPage } from './types.ts';
import { webExternalPage } from './web.ts';

export type { ExternalPage } from './types.ts';

export const externalPage: ExternalPage = Capacitor.isNativePlatform() ? nativeExternalPage : webExternalPage;
