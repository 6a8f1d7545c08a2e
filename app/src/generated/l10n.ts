// The message catalogue accessor `S`: one text property per key of the catalogue, read through
// `S.current`, each in the current language with the English text as its default.
import { canonicalizedLocale } from './intl/localeNames.ts';
import { setCurrentLocale } from './intl/currentLocale.ts';
import { localeToString, type Locale } from './intl/Locale.ts';
import { message } from './intl/message.ts';
import { initializeMessages } from './messages_all.ts';
import { englishTexts, type MessageKey } from './messages_en.ts';

type Texts = { readonly [Key in MessageKey]: string };

const TextProperties = class {} as new () => Texts;
for (const key of Object.keys(englishTexts) as MessageKey[]) {
  Object.defineProperty(TextProperties.prototype, key, {
    get: () => message(englishTexts[key], key),
    enumerable: false,
  });
}

export class S extends TextProperties {
  private static loaded: S | undefined;

  static get current(): S {
    if (S.loaded === undefined) throw new Error('No instance of S was loaded: await S.load(locale) first.');
    return S.loaded;
  }

  static async load(locale: Locale): Promise<S> {
    const name = locale.countryCode === '' ? locale.languageCode : localeToString(locale);
    const localeName = canonicalizedLocale(name);
    await initializeMessages(localeName);
    setCurrentLocale(localeName);
    const instance = new S();
    S.loaded = instance;
    return instance;
  }

  static get delegate(): AppLocalizationDelegate {
    return appLocalizationDelegate;
  }
}

/** The locale delegate listed first by the root view. */
export class AppLocalizationDelegate {
  readonly supportedLocales: readonly Locale[] = [{ languageCode: 'en' }, { languageCode: 'pl' }];

  /** The language decides; the country is ignored. */
  isSupported(locale: Locale): boolean {
    return this.supportedLocales.some((supported) => supported.languageCode === locale.languageCode);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_previous: AppLocalizationDelegate): boolean {
    return false;
  }
}

const appLocalizationDelegate = new AppLocalizationDelegate();
