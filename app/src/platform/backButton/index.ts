/*
 * Chooses the back button source once, at module load; the web one never calls its listener.
 */
import { Capacitor } from '@capacitor/core';
import { nativeBackButton } from './native.ts';
import type { BackButton } from './types.ts';
import { webBackButton } from './web.ts';

export type { BackButton } from './types.ts';

export const backButton: BackButton = Capacitor.isNativePlatform() ? nativeBackButton : webBackButton;
