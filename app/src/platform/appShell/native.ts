import type { AppShell } from './types.ts';

/** The native apps carry their files inside the package. */
export const nativeAppShell = {
  register(): void {},
} satisfies AppShell;
