// The registry of installed catalogues, keyed by locale name, with a cache of the last locale asked for.
import { canonicalizedLocale, verifiedLocale } from './localeNames.ts';
import type { MessageLookup } from './MessageLookup.ts';

export type FindLocale = (localeName: string) => MessageLookup | undefined;

export class CompositeMessageLookup {
  private readonly available = new Map<string, MessageLookup>();
  private lastLocale: string | undefined;
  private lastLookup: MessageLookup | undefined;

  localeExists(localeName: string): boolean {
    return this.available.has(localeName);
  }

  /** The text for `key` in `localeName`; `defaultText` when no catalogue serves that locale. */
  lookupMessage(defaultText: string, localeName: string, key: string): string {
    const messages = localeName === this.lastLocale ? this.lastLookup : this.lookupCatalogue(localeName);
    return messages === undefined ? defaultText : messages.lookupMessage(defaultText, key);
  }

  /** Installs the catalogue that `findLocale` gives for the name, under the name and its canonical form. */
  addLocale(localeName: string, findLocale: FindLocale): void {
    if (this.localeExists(localeName)) return;
    const canonical = canonicalizedLocale(localeName);
    const found = findLocale(canonical);
    if (found === undefined) return;
    this.available.set(localeName, found);
    this.available.set(canonical, found);
    // A lookup made before this install may have cached "no catalogue".
    this.lastLocale = undefined;
    this.lastLookup = undefined;
  }

  private lookupCatalogue(localeName: string): MessageLookup | undefined {
    const verified = verifiedLocale(localeName, (candidate) => this.localeExists(candidate)) ?? localeName;
    this.lastLocale = localeName;
    this.lastLookup = this.available.get(verified);
    return this.lastLookup;
  }
}
