// The date patterns the protest screens show, in the app's current language. Each formatter is made once
// per language and pattern: a list redraws many dates, and making a formatter costs far more than using it.
import { getCurrentLocale } from '@/generated/intl/currentLocale.ts';

type Pattern = 'yMMMMd' | 'Hm' | 'yMMMd' | 'MMMEd';

const patterns: Record<Pattern, Intl.DateTimeFormatOptions> = {
  yMMMMd: { year: 'numeric', month: 'long', day: 'numeric' },
  Hm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  MMMEd: { weekday: 'short', month: 'short', day: 'numeric' },
};

const made = new Map<string, Intl.DateTimeFormat>();

function formatter(pattern: Pattern): Intl.DateTimeFormat {
  const language = getCurrentLocale().replace('_', '-');
  const key = `${language} ${pattern}`;
  let format = made.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(language, patterns[pattern]);
    made.set(key, format);
  }
  return format;
}

/** "yMMMMd": day, full month name and year, e.g. "June 5, 2021". */
export function formatYMMMMd(date: Date): string {
  return formatter('yMMMMd').format(date);
}

/** "Hm": hours and minutes on the 24-hour clock, e.g. "14:03". */
export function formatHm(date: Date): string {
  return formatter('Hm').format(date);
}

/** "yMMMd": day, short month name and year, e.g. "Jun 5, 2021". */
export function formatYMMMd(date: Date): string {
  return formatter('yMMMd').format(date);
}

/** "MMMEd": short weekday, short month name and day, e.g. "Sat, Jun 5". */
export function formatMMMEd(date: Date): string {
  return formatter('MMMEd').format(date);
}
