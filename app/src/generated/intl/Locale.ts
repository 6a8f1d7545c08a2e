// A locale as the localisation machinery hands it over: a language and an optional country.
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** "pl", "en_US": the language, then an underscore and the country when there is one. */
export function localeToString(locale: Locale): string {
  return locale.countryCode === undefined
    ? locale.languageCode
    : `${locale.languageCode}_${locale.countryCode}`;
}
