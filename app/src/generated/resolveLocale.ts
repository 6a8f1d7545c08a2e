// Resolves the device's preferred languages against the supported locales: the first preferred language
// that is supported wins, and English (the first supported locale) serves every other language.
import type { Locale } from './intl/Locale.ts';
import { S } from './l10n.ts';

function languageOf(tag: string): string {
  return (tag.split(/[-_]/)[0] ?? '').toLowerCase();
}

export function resolveLocale(preferredLanguages: readonly string[]): Locale {
  const supported = S.delegate.supportedLocales;
  for (const tag of preferredLanguages) {
    const match = supported.find((locale) => locale.languageCode === languageOf(tag));
    if (match !== undefined) return match;
  }
  return supported[0] as Locale;
}

/** The locale for this device, from `navigator.languages` (or `navigator.language`). */
export function deviceLocale(): Locale {
  const languages = navigator.languages?.length ? navigator.languages : [navigator.language];
  return resolveLocale(languages.filter((tag): tag is string => typeof tag === 'string'));
}
