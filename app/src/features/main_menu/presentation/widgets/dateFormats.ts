// The date patterns the protest screens show, in the app's current language.
import { getCurrentLocale } from '@/generated/intl/currentLocale.ts';

function languageTag(): string {
  return getCurrentLocale().replace('_', '-');
}

/** "yMMMMd": day, full month name and year, e.g. "June 5, 2021". */
export function formatYMMMMd(date: Date): string {
  return new Intl.DateTimeFormat(languageTag(), { year: 'numeric', month: 'long', day: 'numeric' }).format(
    date,
  );
}

/** "Hm": hours and minutes on the 24-hour clock, e.g. "14:03". */
export function formatHm(date: Date): string {
  return new Intl.DateTimeFormat(languageTag(), {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(date);
}

/** "yMMMd": day, short month name and year, e.g. "Jun 5, 2021". */
export function formatYMMMd(date: Date): string {
  return new Intl.DateTimeFormat(languageTag(), { year: 'numeric', month: 'short', day: 'numeric' }).format(
    date,
  );
}

/** "MMMEd": short weekday, short month name and day, e.g. "Sat, Jun 5". */
export function formatMMMEd(date: Date): string {
  return new Intl.DateTimeFormat(languageTag(), { weekday: 'short', month: 'short', day: 'numeric' }).format(
    date,
  );
}
