/*
 * Judges an address by its protocol alone and opens pages in a new tab, where a null window means
 * the browser refused.
 */
import type { ExternalPage } from './types.ts';

const openableProtocols = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export const webExternalPage = {
  async canOpen(url: string): Promise<boolean> {
    try {
      // URL.protocol is lower-cased and keeps its colon: 'TEL:112' gives 'tel:'.
      return openableProtocols.has(new URL(url).protocol);
    } catch {
      // A relative or malformed address makes new URL throw.
      return false;
    }
  },
  async open(url: string): Promise<boolean> {
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    // The opened page must not reach back into the app.
    opened.opener = null;
    return true;
  },
} satisfies ExternalPage;
