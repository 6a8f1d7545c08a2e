/*
 * Checks the localisation chain from the two catalogues up to the accessor `S`, the delegate and
 * the choice of a device locale. Most cases load a locale through `S.load`, which installs a
 * catalogue and sets the current locale name, and then read texts through `S.current`. Both of
 * these, and the installed composite lookup, are module state that outlives a single test, so a
 * case that reads `S.current` loads its own locale first. The lookup functions below `S` are also
 * called directly, with names that must not match as well as names that must.
 */
import { describe, expect, it } from 'vitest';
import { CompositeMessageLookup } from './intl/CompositeMessageLookup.ts';
import { getCurrentLocale } from './intl/currentLocale.ts';
import { S } from './l10n.ts';
import { englishTexts, messages as messagesEn, type MessageKey } from './messages_en.ts';
import { messages as messagesPl } from './messages_pl.ts';
import {
  _findExact,
  _findGeneratedMessagesFor,
  _messagesExistFor,
  initializeMessages,
} from './messages_all.ts';
import { resolveLocale } from './resolveLocale.ts';

const keys = Object.keys(englishTexts) as MessageKey[];
/**
 * Reads `S.current` at call time, so it follows the latest `S.load`; before the first load it
 * throws.
 */
const text = (key: MessageKey): string => S.current[key];

describe('catalogues', () => {
  it.each([messagesEn, messagesPl])(
    '$localeName holds a text for every key and no other, none empty',
    (catalogue) => {
      // Both sides are sorted copies, because key order may differ between catalogues and sorting
      // `keys` in place would reorder the shared list.
      expect([...catalogue.keys].sort()).toEqual([...keys].sort());
      // With an empty default, a key without a text answers '' and fails here; `trim` also catches
      // a text of nothing but white space.
      for (const key of keys) expect(catalogue.lookupMessage('', key).trim()).not.toBe('');
    },
  );

  it.each([messagesEn, messagesPl])('S reads every text of $localeName', async (catalogue) => {
    // The catalogue's own name, "en" or "pl", serves as the language code, so the same text is
    // read through the accessor and straight from the catalogue.
    await S.load({ languageCode: catalogue.localeName });
    for (const key of keys) expect(text(key)).toBe(catalogue.lookupMessage('', key));
  });

  it.each([
    ['en', 'moderatorzy', '\nModerators'],
    ['pl', 'moderatorzy', 'Moderatorzy'],
    ['en', 'witamy_w_aplikacji', 'Welcome to the Ramzo app'],
    ['pl', 'witamy_w_aplikacji', 'Witamy w aplikacji\nRamzo'],
    ['en', 'polityke_prywatnosci', 'Privacy policy'],
    ['pl', 'polityke_prywatnosci', 'Politykę Prywatności'],
    ['en', 'klikajac', 'BY CLICKING "join the application" OR "I already have an account" YOU ACCEPT'],
  ] as const)('%s: %s keeps its line breaks and quotes', async (languageCode, key, expected) => {
    await S.load({ languageCode });
    expect(text(key)).toBe(expected);
  });
});

describe('S.load', () => {
  // An empty country counts as none, giving "pl" and not "pl_". For "de_DE" the locale name is set
  // although no catalogue serves it, and the text falls back to English.
  it.each([
    [{ languageCode: 'pl', countryCode: 'PL' }, 'pl_PL', 'Głosowania'],
    [{ languageCode: 'pl', countryCode: '' }, 'pl', 'Głosowania'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en_US', 'Vote'],
    [{ languageCode: 'de', countryCode: 'DE' }, 'de_DE', 'Vote'],
    [{ languageCode: 'de' }, 'de', 'Vote'],
  ])('%o sets the locale %s and reads glosowania as %s', async (locale, name, glosowania) => {
    await S.load(locale);
    expect(getCurrentLocale()).toBe(name);
    expect(S.current.glosowania).toBe(glosowania);
  });

  it('answers the English default, never an empty text, where no catalogue exists', async () => {
    await S.load({ languageCode: 'de' });
    for (const key of keys) expect(text(key)).toBe(englishTexts[key]);
  });

  // The texts are getters over the process-wide locale, so the earlier accessor also reads Polish
  // after the second load; only its identity stays apart.
  it('gives a new accessor on each load', async () => {
    const first = await S.load({ languageCode: 'en' });
    const second = await S.load({ languageCode: 'pl' });
    expect(second).not.toBe(first);
    expect(S.current).toBe(second);
  });
});

describe('catalogue lookup', () => {
  // These two functions match the exact name only. "pl_PL" is reduced to "pl" in `verifiedLocale`,
  // and since no catalogue is called "fallback", its last candidate finds nothing.
  it.each([
    ['en', true],
    ['pl', true],
    ['pl_PL', false],
    ['de', false],
    ['fallback', false],
  ])('a catalogue exists exactly for %s: %s', (name, exists) => {
    expect(_messagesExistFor(name)).toBe(exists);
    expect(_findExact(name) !== undefined).toBe(exists);
  });

  // For "pl-pl" the candidates are "pl-pl", "pl_PL", "pl" and "fallback"; the third is the first
  // that exists.
  it.each([
    ['pl_PL', messagesPl],
    ['pl-pl', messagesPl],
    ['en_GB', messagesEn],
    ['de_DE', undefined],
  ])('%s is verified to its catalogue', (name, expected) => {
    expect(_findGeneratedMessagesFor(name)).toBe(expected);
  });

  it('installs nothing for a locale without a catalogue', async () => {
    await expect(initializeMessages('de_DE')).resolves.toBe(false);
    await expect(initializeMessages('pl_PL')).resolves.toBe(true);
  });
});

describe('text lookup', () => {
  // The last row passes an empty key, so the default text "glosowania" becomes the key.
  it.each([
    ['a key of the catalogue', 'Vote', 'glosowania', 'Głosowania'],
    ['a key the catalogue lacks', 'Default', 'brak_takiego_klucza', 'Default'],
    ['an empty key, which looks the default text up as key', 'glosowania', '', 'Głosowania'],
  ])('%s', (_, defaultText, key, expected) => {
    expect(messagesPl.lookupMessage(defaultText, key)).toBe(expected);
  });

  // Uses a lookup of its own, so catalogues installed by other cases cannot hide a miss. The first
  // miss for "pl_PL" must not stick once "pl" is added.
  it('finds a catalogue installed after a lookup that found none, also through the two-letter name', () => {
    const lookup = new CompositeMessageLookup();
    expect(lookup.lookupMessage('Vote', 'pl_PL', 'glosowania')).toBe('Vote');
    lookup.addLocale('pl', _findGeneratedMessagesFor);
    expect(lookup.lookupMessage('Vote', 'pl_PL', 'glosowania')).toBe('Głosowania');
    expect(lookup.lookupMessage('Vote', 'de', 'glosowania')).toBe('Vote');
  });
});

describe('AppLocalizationDelegate', () => {
  it.each([
    [{ languageCode: 'pl', countryCode: 'PL' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'de', countryCode: 'DE' }, false],
  ])('supports %o: %s', (locale, supported) => {
    expect(S.delegate.isSupported(locale)).toBe(supported);
  });

  it('never reloads', () => {
    expect(S.delegate.shouldReload(S.delegate)).toBe(false);
  });
});

describe('resolveLocale', () => {
  // The order of preference decides: German is skipped in favour of Polish, while English listed
  // first beats Polish. An empty list gives the first supported locale.
  it.each([
    [['pl-PL'], 'pl'],
    [['pl'], 'pl'],
    [['en-GB'], 'en'],
    [['de-DE'], 'en'],
    [['de-DE', 'pl-PL'], 'pl'],
    [['en-US', 'pl-PL'], 'en'],
    [[], 'en'],
  ])('%o gives %s', (languages, language) => {
    expect(resolveLocale(languages).languageCode).toBe(language);
  });
});
