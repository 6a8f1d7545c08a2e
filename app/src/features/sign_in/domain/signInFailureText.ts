// What to tell the user when the sign-in service refused: a wait that would help, how long it is.
import { getCurrentLocale } from '@/generated/intl/currentLocale.ts';
import { S } from '@/generated/l10n.ts';
import type { AuthError } from '@/platform/cloud/types.ts';

/** "4 minutes", "30 sekund": whole minutes from one minute on, seconds below. */
export function waitText(seconds: number, locale = getCurrentLocale()): string {
  const minutes = seconds >= 60;
  const format = new Intl.NumberFormat(locale.replace('_', '-'), {
    style: 'unit',
    unit: minutes ? 'minute' : 'second',
    unitDisplay: 'long',
  });
  return format.format(minutes ? Math.ceil(seconds / 60) : Math.max(1, Math.ceil(seconds)));
}

export function signInFailureText(error: Pick<AuthError, 'code' | 'retryAfterSeconds'>): string {
  const s = S.current;
  switch (error.code) {
    case 'too-many-requests':
      return error.retryAfterSeconds === undefined
        ? s.zbyt_wiele_zadan
        : `${s.sprobuj_ponownie_za} ${waitText(error.retryAfterSeconds)}`;
    case 'invalid-verification-code':
      return s.bledny_kod;
    case 'network-request-failed':
      return s.brak_polaczenia;
    case 'timeout':
      return s.serwer_nie_odpowiada;
    default:
      return s.blad;
  }
}
