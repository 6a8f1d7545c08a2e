/*
 * Checks the date formatters against exact English and Polish texts, switching the app's current
 * locale before each call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getCurrentLocale, setCurrentLocale } from '@/generated/intl/currentLocale.ts';
import { formatHm, formatMMMEd, formatYMMMMd, formatYMMMd } from './dateFormats.ts';

const original = getCurrentLocale();
/**
 * Months count from zero, so 5 is June; the hour 9 shows the padding to "09".
 */
const date = new Date(2021, 5, 5, 9, 3);

describe('date formats', () => {
  // The locale is shared by the whole module graph, so each test puts it back.
  afterEach(() => setCurrentLocale(original));

  it.each([
    ['en_US', formatYMMMMd, 'June 5, 2021'],
    ['en_US', formatHm, '09:03'],
    ['en_US', formatYMMMd, 'Jun 5, 2021'],
    ['en_US', formatMMMEd, 'Sat, Jun 5'],
    ['pl_PL', formatYMMMMd, '5 czerwca 2021'],
    ['pl_PL', formatHm, '09:03'],
  ])('in %s, %o gives %s', (locale, format, expected) => {
    setCurrentLocale(locale);
    expect(format(date)).toBe(expected);
  });

  // The cache key holds the language, so the second call must not get the English formatter made
  // by the first.
  it('follows a change of language after a format was made', () => {
    setCurrentLocale('en_US');
    expect(formatYMMMMd(date)).toBe('June 5, 2021');
    setCurrentLocale('pl_PL');
    expect(formatYMMMMd(date)).toBe('5 czerwca 2021');
  });
});
