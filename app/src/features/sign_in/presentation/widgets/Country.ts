// The countries of the dial-code picker: dial codes from the phone-number metadata's table, names in the
// app's language.
import { callingCodes, type CountryCode } from './callingCodes.ts';

export interface Country {
  /** ISO 3166 code in upper case, for example "PL". */
  readonly code: CountryCode;
  /** "+" and the calling code, for example "+48". */
  readonly dialCode: string;
  readonly name: string;
}

const fallbackCountry: CountryCode = 'PL';

function isCountryCode(code: string): code is CountryCode {
  return Object.hasOwn(callingCodes, code);
}

/** The country a locale such as "en-GB" or "pl_PL" names, when the metadata knows it; else Poland. */
export function initialCountryCode(locale: string | undefined): CountryCode {
  const region = locale?.replace('_', '-').split('-')[1]?.toUpperCase();
  return region && isCountryCode(region) ? region : fallbackCountry;
}

function countryName(names: Intl.DisplayNames | undefined, code: CountryCode): string {
  try {
    return names?.of(code) ?? code;
  } catch {
    return code;
  }
}

/** Every country, the favourite first, the rest in the alphabetical order of `language`. */
export function listCountries(language: string, favourite: CountryCode): Country[] {
  let names: Intl.DisplayNames | undefined;
  try {
    names = new Intl.DisplayNames([language], { type: 'region' });
  } catch {
    names = undefined;
  }
  const countries = (Object.keys(callingCodes) as CountryCode[]).map((code) => ({
    code,
    dialCode: `+${callingCodes[code]}`,
    name: countryName(names, code),
  }));
  const collator = new Intl.Collator(language);
  countries.sort((a, b) =>
    a.code === favourite ? -1 : b.code === favourite ? 1 : collator.compare(a.name, b.name),
  );
  return countries;
}

/** Countries whose name, dial code or code contains the query; an empty query keeps all. */
export function searchCountries(countries: readonly Country[], query: string): Country[] {
  const needle = query.trim().toLocaleLowerCase();
  if (needle === '') return [...countries];
  const digits = needle.replace(/^\+/, '');
  return countries.filter(
    (country) =>
      country.name.toLocaleLowerCase().includes(needle) ||
      country.code.toLowerCase() === needle ||
      (digits !== '' && /^\d+$/.test(digits) && country.dialCode.slice(1).startsWith(digits)),
  );
}
