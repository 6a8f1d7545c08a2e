/*
 * Asks the AppLauncher plugin and unwraps its result objects into plain booleans; a rejected
 * plugin call rejects here too.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import type { ExternalPage } from './types.ts';

export const nativeExternalPage = {
  async canOpen(url: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async open(url: string): Promise<boolean> {
    return (await AppLauncher.openUrl({ url })).completed;
  },
} satisfies ExternalPage;
