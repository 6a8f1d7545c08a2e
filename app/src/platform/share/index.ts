/*
 * Binds the share port at module load: the Capacitor plugin on a native platform, the browser's
 * own means elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { nativeShare } from './native.ts';
import type { SharePort } from './types.ts';
import { webShare } from './web.ts';

export type { ShareContent, ShareOutcome, SharePort } from './types.ts';

export const sharePort: SharePort = Capacitor.isNativePlatform() ? nativeShare : webShare;
