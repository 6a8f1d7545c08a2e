/** A local date-time as "2021-06-05 14:03:27.123" (year-month-day, hours:minutes:seconds.milliseconds). */
export function localDateTimeText(date: Date): string {
  // Without this check the getters would return NaN and the text would read "0NaN-NaN-NaN".
  if (Number.isNaN(date.getTime())) return 'Invalid Date';
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  // getMonth() counts from 0, so June is 5 and needs the added 1 to become "06".
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${day} ${time}.${pad(date.getMilliseconds(), 3)}`;
}
