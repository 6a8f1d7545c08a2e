// The message catalogue accessor `S`: one text property per key, read through `S.current`.
import { canonicalizedLocale } from './intl/localeNames.ts';
import { setCurrentLocale } from './intl/currentLocale.ts';
import { localeToString, type Locale } from './intl/Locale.ts';
import { message } from './intl/message.ts';
import { initializeMessages } from './messages_all.ts';

export class S {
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

  get adres_email(): string {
    return message('E-mail adress', 'adres_email');
  }

  get anuluj(): string {
    return message('Cancel', 'anuluj');
  }

  get avatar(): string {
    return message('Avatar', 'avatar');
  }

  get baner_protestu(): string {
    return message('Protest banner', 'baner_protestu');
  }

  get blad(): string {
    return message('An error occured', 'blad');
  }

  get blad_podczas_tworzenia_konta(): string {
    return message('An account creation error has occurred', 'blad_podczas_tworzenia_konta');
  }

  get brak_miejsca(): string {
    return message('Your storage is full', 'brak_miejsca');
  }

  get brak_ostatnio_uzywanych(): string {
    return message('No recent use', 'brak_ostatnio_uzywanych');
  }

  get brak_polaczenia(): string {
    return message('No connection to the server', 'brak_polaczenia');
  }

  get brak_protestow(): string {
    return message('No protests', 'brak_protestow');
  }

  get brak_wiadomosci(): string {
    return message('No messages', 'brak_wiadomosci');
  }

  get brak_wynikow(): string {
    return message('No results', 'brak_wynikow');
  }

  get czat_dla_uczestnikow(): string {
    return message('Only participants can read this chat', 'czat_dla_uczestnikow');
  }

  get czy_usunac_konto(): string {
    return message(
      'Delete your account for good? Your profile, your pictures and your place in protests will be removed.',
      'czy_usunac_konto',
    );
  }

  get dalej(): string {
    return message('Next', 'dalej');
  }

  get data_rozpoczecia(): string {
    return message('Start date', 'data_rozpoczecia');
  }

  get data_zakonczenia(): string {
    return message('End date', 'data_zakonczenia');
  }

  get dodaj(): string {
    return message('Add', 'dodaj');
  }

  get dodaj_avatar(): string {
    return message('Add an avatar', 'dodaj_avatar');
  }

  get dodaj_moderatora(): string {
    return message('Add a moderator', 'dodaj_moderatora');
  }

  get dodaj_protest(): string {
    return message('Add a protest', 'dodaj_protest');
  }

  get dodano_moderatora(): string {
    return message('Moderator added', 'dodano_moderatora');
  }

  get dolacz_aplikacji(): string {
    return message('Join the app', 'dolacz_aplikacji');
  }

  get dolacz_do_protestu(): string {
    return message('Join the protest', 'dolacz_do_protestu');
  }

  get dolacz_do_protestu_share(): string {
    return message('Join me in the protest!', 'dolacz_do_protestu_share');
  }

  get edytowano_protest(): string {
    return message('The protest has been edited', 'edytowano_protest');
  }

  get edytuj_protest(): string {
    return message('Edit the protest', 'edytuj_protest');
  }

  get glosowania(): string {
    return message('Vote', 'glosowania');
  }

  get glowna(): string {
    return message('Main', 'glowna');
  }

  get gotowe(): string {
    return message('Finished', 'gotowe');
  }

  get imie(): string {
    return message('Name', 'imie');
  }

  get klikajac(): string {
    return message(
      'BY CLICKING "join the application" OR "I already have an account" YOU ACCEPT',
      'klikajac',
    );
  }

  get kliknij_aby_ustawic(): string {
    return message('click to set up', 'kliknij_aby_ustawic');
  }

  get kliknij_aby_wybrac_miejsce(): string {
    return message('Click here to choose a place', 'kliknij_aby_wybrac_miejsce');
  }

  get kod_sms(): string {
    return message('Code from SMS message', 'kod_sms');
  }

  get mam_juz_konto(): string {
    return message('I already have an account', 'mam_juz_konto');
  }

  get miejsceprotestu(): string {
    return message('Place of protest', 'miejsceprotestu');
  }

  get miniaturka_protestu(): string {
    return message('Protest thumbnail', 'miniaturka_protestu');
  }

  get mod_jest_dodany(): string {
    return message('Moderator is already added', 'mod_jest_dodany');
  }

  get moderatorzy(): string {
    return message('\nModerators', 'moderatorzy');
  }

  get moje_zgromy(): string {
    return message('My protests', 'moje_zgromy');
  }

  get musisz_wpisac_kod_sms(): string {
    return message('You must enter the SMS code', 'musisz_wpisac_kod_sms');
  }

  get musisz_wpisac_nick(): string {
    return message('You must enter a nickname', 'musisz_wpisac_nick');
  }

  get nadchodzace(): string {
    return message('Upcoming Protests', 'nadchodzace');
  }

  get napisz_wiadomosc(): string {
    return message('Type a message...', 'napisz_wiadomosc');
  }

  get naziwsko(): string {
    return message('Surname', 'naziwsko');
  }

  get nazwa_protestu(): string {
    return message('The name of the protest', 'nazwa_protestu');
  }

  get nick(): string {
    return message('Pseudonym', 'nick');
  }

  get nie_mozna_otworzyc_strony(): string {
    return message('The page cannot be opened', 'nie_mozna_otworzyc_strony');
  }

  get nie_uczestniczysz_juz(): string {
    return message('You are no longer in this protest', 'nie_uczestniczysz_juz');
  }

  get nie_udalo_sie_pobrac_danych(): string {
    return message('An error occurred while downloading user data', 'nie_udalo_sie_pobrac_danych');
  }

  get nie_znaleziona_uzytkownika(): string {
    return message('Account with this e-mail address does not exist', 'nie_znaleziona_uzytkownika');
  }

  get nie_znaleziono_usera(): string {
    return message('User not found', 'nie_znaleziono_usera');
  }

  get niepoprawny_numer(): string {
    return message('Invalid phone number', 'niepoprawny_numer');
  }

  get nowa_miniaturka_protestu(): string {
    return message('New protest thumbnail', 'nowa_miniaturka_protestu');
  }

  get nowy_baner_protestu(): string {
    return message('New protest banner', 'nowy_baner_protestu');
  }

  get numer_telefonu(): string {
    return message('Phone number', 'numer_telefonu');
  }

  get opcje(): string {
    return message('OPTIONS', 'opcje');
  }

  get opis(): string {
    return message(
      'In the app you can create your own event for free on any topic with which you do not agree. Become one with others and express your opinion. Join the events created by other people to support them in their activities, show how many of you are there!',
      'opis',
    );
  }

  get opusc_protest(): string {
    return message('Leave the protest', 'opusc_protest');
  }

  get osob_protestujacych(): string {
    return message('protesters', 'osob_protestujacych');
  }

  get polaczono_ponownie(): string {
    return message('Connected again', 'polaczono_ponownie');
  }

  get polityka_prywatnosci(): string {
    return message('Privacy policy', 'polityka_prywatnosci');
  }

  get polityke_prywatnosci(): string {
    return message('Privacy policy', 'polityke_prywatnosci');
  }

  get powiadomienia(): string {
    return message('Notifications', 'powiadomienia');
  }

  get profil(): string {
    return message('Profile', 'profil');
  }

  get profil_ustawienia(): string {
    return message('Profile and settings', 'profil_ustawienia');
  }

  get przegladaj_zgromy(): string {
    return message('Browse protests', 'przegladaj_zgromy');
  }

  get przytnij_zdj(): string {
    return message('Crop the photo', 'przytnij_zdj');
  }

  get regulamin_aplikacji(): string {
    return message('App regulations', 'regulamin_aplikacji');
  }

  get sesja_wygasla(): string {
    return message('Session expired, please resend code', 'sesja_wygasla');
  }

  get share_subject(): string {
    return message('Zgromy App - Download for Free!', 'share_subject');
  }

  /** Shown where the browser has no share sheet and the invitation went to the clipboard. */
  get skopiowano_zaproszenie(): string {
    return message('Invitation copied to the clipboard', 'skopiowano_zaproszenie');
  }

  get uczestniczysz(): string {
    return message('You participate', 'uczestniczysz');
  }

  get ustawdaterozpoczecia(): string {
    return message('Set the start date first', 'ustawdaterozpoczecia');
  }

  get usun_konto(): string {
    return message('Delete account', 'usun_konto');
  }

  get utworz_konto(): string {
    return message('Create an account', 'utworz_konto');
  }

  get utworz_protest(): string {
    return message('Create a protest', 'utworz_protest');
  }

  get utworzono_protest(): string {
    return message('A protest was set up', 'utworzono_protest');
  }

  get uzupelnij_dane(): string {
    return message('Complete the information', 'uzupelnij_dane');
  }

  get uzupelnij_profil(): string {
    return message('Complete the profile', 'uzupelnij_profil');
  }

  get uzywaj_nicku(): string {
    return message('Use a nickname', 'uzywaj_nicku');
  }

  get w_ktorych_uczestniczysz(): string {
    return message('in which you participate', 'w_ktorych_uczestniczysz');
  }

  get weryfikacja_sms(): string {
    return message('SMS verification', 'weryfikacja_sms');
  }

  get witamy_w_aplikacji(): string {
    return message('Welcome to the Ramzo app', 'witamy_w_aplikacji');
  }

  get wpisz_numer_moda(): string {
    return message('Enter a user number to add to the moderators list', 'wpisz_numer_moda');
  }

  get wybrana_grafika(): string {
    return message('Selected photo', 'wybrana_grafika');
  }

  get wyloguj_sie(): string {
    return message('Log out', 'wyloguj_sie');
  }

  get wypros(): string {
    return message('Ask to leave the participant', 'wypros');
  }

  get wyslano_kod(): string {
    return message('Code sent', 'wyslano_kod');
  }

  get wyswietl_protest(): string {
    return message('View protest', 'wyswietl_protest');
  }

  get wyszukaj_lokalizacje(): string {
    return message('Search for locations', 'wyszukaj_lokalizacje');
  }

  get zakoncz_protest(): string {
    return message('End the protest', 'zakoncz_protest');
  }

  get zakoncz_rejestracje(): string {
    return message('Complete registration', 'zakoncz_rejestracje');
  }

  get zaloguj_sie(): string {
    return message('Sign in', 'zaloguj_sie');
  }

  get zapros(): string {
    return message('Invite a friend', 'zapros');
  }

  get zarzadzaj_kontem(): string {
    return message('Manage your account', 'zarzadzaj_kontem');
  }

  get zarzadzanie_kontem(): string {
    return message('Account management', 'zarzadzanie_kontem');
  }

  get zarzadzanie_protestem(): string {
    return message('Managing the protest', 'zarzadzanie_protestem');
  }

  get zasady_i_warunki(): string {
    return message('Terms and Conditions', 'zasady_i_warunki');
  }

  get zbyt_duze(): string {
    return message('Too large to be saved', 'zbyt_duze');
  }

  get zbyt_wiele_zadan(): string {
    return message('Too many requests, try again later', 'zbyt_wiele_zadan');
  }

  get zglos_protest(): string {
    return message('Report a protest', 'zglos_protest');
  }

  get zgloszno(): string {
    return message('Protest has been reported', 'zgloszno');
  }

  get zgromy(): string {
    return message('Protests', 'zgromy');
  }

  get zweryfikuj(): string {
    return message('Verify', 'zweryfikuj');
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
