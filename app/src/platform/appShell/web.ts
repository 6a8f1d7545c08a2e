// The service worker of the installable web app. It is never told to skip waiting, so a new version
// takes over only once every window of the old one has closed: at the next start, never mid-session.
import { registerSW } from 'virtual:pwa-register';
import { debugLog } from '@/common/utils/debugLog.ts';
import type { AppShell } from './types.ts';

export const webAppShell = {
  register(): void {
    if (!('serviceWorker' in navigator)) return;
    registerSW({
      immediate: true,
      onRegisterError: (error: unknown) => debugLog('The offline copy cannot be kept:', error),
    });
  },
} satisfies AppShell;
