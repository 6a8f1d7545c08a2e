/*
 * Checks how a locale picks the starting country, how the country list is built and ordered, and
 * how a query narrows it. The dial codes are compared with those of libphonenumber-js, so a table
 * that drifts from the installed library fails here.
 */
import { getCountries, getCountryCallingCode } from 'libphonenumber-js';
import { describe, expect, it } from 'vitest';
import { initialCountryCode, listCountries, searchCountries } from './Country.ts';

describe('initialCountryCode', () => {
  // The region is the second part of the locale, upper-cased after "_" becomes "-". "en" has no
  // such part and "XX" is not in the table, so both fall back to PL.
  it.each([
    ['en-GB', 'GB'],
    ['pl_PL', 'PL'],
    ['de-de', 'DE'],
    ['en', 'PL'],
    ['pl', 'PL'],
    [undefined, 'PL'],
    ['en-XX', 'PL'],
  ] satisfies [string | undefined, string][])('%s starts on %s', (locale, code) => {
    expect(initialCountryCode(locale)).toBe(code);
  });
});

describe('listCountries', () => {
  it('lists every country of the phone-number metadata with its calling code', () => {
    const listed = listCountries('en', 'PL').map(({ code, dialCode }) => `${code} ${dialCode}`);
    const metadata = getCountries().map((code) => `${code} +${getCountryCallingCode(code)}`);
    // Both sides are sorted because the list is ordered by name, not by code.
    expect(listed.sort()).toEqual(metadata.sort());
  });

  it('lists the favourite first with its dial code, then names in the language', () => {
    const polish = listCountries('pl', 'PL');
    expect(polish[0]).toEqual({ code: 'PL', dialCode: '+48', name: 'Polska' });
    expect(polish.find((c) => c.code === 'DE')?.name).toBe('Niemcy');
    const english = listCountries('en', 'GB');
    expect(english[0]).toMatchObject({ code: 'GB', dialCode: '+44', name: 'United Kingdom' });
    // Index 1 is the first name in the alphabet, since only the favourite is lifted out of the
    // order.
    expect(english[1]?.name).toBe('Afghanistan');
  });

  it('searches by name, dial code and code', () => {
    const countries = listCountries('en', 'PL');
    expect(searchCountries(countries, 'pola').map((c) => c.code)).toEqual(['PL']);
    expect(searchCountries(countries, '+48').map((c) => c.code)).toEqual(['PL']);
    // Only containment is checked, because "de" also matches inside names such as Sweden.
    expect(searchCountries(countries, 'de').map((c) => c.code)).toContain('DE');
    expect(searchCountries(countries, '  ')).toHaveLength(countries.length);
  });
});
