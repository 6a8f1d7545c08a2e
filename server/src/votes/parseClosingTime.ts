// The closing time an operator types: "2030-06-05 18:00", "2030-06-05T18:00:30" (local time), or either
// with a "Z" or "+02:00" offset. Anything else, or a date that does not exist, is refused.
const FORM = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?(Z|[+-]\d{2}:\d{2})?$/;

export function parseClosingTime(text: string): Date | null {
  const match = FORM.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s = '00', offset] = match.map((part) => part ?? undefined) as string[];
  const fields = [y, mo, d, h, mi, s].map(Number) as [number, number, number, number, number, number];
  const [year, month, day, hour, minute, second] = fields;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = offset
    ? new Date(`${y}-${mo}-${d}T${h}:${mi}:${s}${offset}`)
    : new Date(year, month - 1, day, hour, minute, second);
  if (Number.isNaN(date.getTime())) return null;
  // A day that the month does not have (2030-02-30) rolls over; refuse it.
  const check = offset ? new Date(Date.UTC(year, month - 1, day)) : date;
  const [cy, cm, cd] = offset
    ? [check.getUTCFullYear(), check.getUTCMonth() + 1, check.getUTCDate()]
    : [check.getFullYear(), check.getMonth() + 1, check.getDate()];
  return cy === year && cm === month && cd === day ? date : null;
}
