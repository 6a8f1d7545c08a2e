import { describe, expect, it } from 'vitest';
import { catalogueRows } from './catalogue.fixture.ts';
import { CompositeMessageLookup } from './intl/CompositeMessageLookup.ts';
import { getCurrentLocale } from './intl/currentLocale.ts';
import { S } from './l10n.ts';
import { messages as messagesEn } from './messages_en.ts';
import { messages as messagesPl } from './messages_pl.ts';
import {
  _findExact,
  _findGeneratedMessagesFor,
  _messagesExistFor,
  initializeMessages,
} from './messages_all.ts';
import { resolveLocale } from './resolveLocale.ts';

type Key = keyof S;
const text = (key: string): string => S.current[key as Key] as string;

describe('catalogues', () => {
  it('hold exactly the 106 keys, in both languages', () => {
    const keys = catalogueRows.map(([key]) => key);
    expect(keys).toHaveLength(106);
    expect(messagesEn.keys.sort()).toEqual([...keys].sort());
    expect(messagesPl.keys.sort()).toEqual([...keys].sort());
  });

  it.each([
    ['en', 1],
    ['pl', 2],
  ] as const)('%s reads every text exactly', async (languageCode, column) => {
    await S.load({ languageCode });
    const read = Object.fromEntries(catalogueRows.map((row) => [row[0], text(row[0])]));
    expect(read).toEqual(Object.fromEntries(catalogueRows.map((row) => [row[0], row[column]])));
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
    for (const [key, en] of catalogueRows) expect(text(key)).toBe(en);
  });

  it('gives a new accessor on each load', async () => {
    const first = await S.load({ languageCode: 'en' });
    const second = await S.load({ languageCode: 'pl' });
    expect(second).not.toBe(first);
    expect(S.current).toBe(second);
  });
});

describe('catalogue lookup', () => {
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
  it.each([
    ['a key of the catalogue', 'Vote', 'glosowania', 'Głosowania'],
    ['a key the catalogue lacks', 'Default', 'brak_takiego_klucza', 'Default'],
    ['an empty key, which looks the default text up as key', 'glosowania', '', 'Głosowania'],
  ])('%s', (_, defaultText, key, expected) => {
    expect(messagesPl.lookupMessage(defaultText, key)).toBe(expected);
  });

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
