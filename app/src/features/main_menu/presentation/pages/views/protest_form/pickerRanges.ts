// What the start and end pickers of the protest forms offer, and the moment a day and a time make.

const DAY_MS = 86_400_000;
/** Neither date may lie further ahead than this. */
export const PICKABLE_DAYS = 160;

export interface PickerRange {
  /** Where the date picker opens. */
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
}

/** The start: from now to 160 days ahead. */
export function startPickerRange(now: Date): PickerRange {
  return { initial: now, first: now, last: new Date(now.getTime() + PICKABLE_DAYS * DAY_MS) };
}

/** The end: from a day after the start to 160 days from now. */
export function endPickerRange(start: Date, now: Date): PickerRange {
  const dayAfter = new Date(start.getTime() + DAY_MS);
  return { initial: dayAfter, first: dayAfter, last: new Date(now.getTime() + PICKABLE_DAYS * DAY_MS) };
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The "yyyy-mm-dd" text of a local day, as date inputs take it. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The "hh:mm" text of a local time of day, as time inputs take it. */
export function timeText(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The local moment of a picked day ("yyyy-mm-dd") at a picked time ("hh:mm"), seconds zero; none if either is missing or out of form. */
export function pickedMoment(day: string, time: string): Date | undefined {
  const dayMatch = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const timeMatch = /^(\d{2}):(\d{2})/.exec(time);
  if (!dayMatch || !timeMatch) return undefined;
  const [, year, month, date] = dayMatch.map(Number) as [number, number, number, number];
  const [, hours, minutes] = timeMatch.map(Number) as [number, number, number];
  const moment = new Date(year, month - 1, date, hours, minutes, 0, 0);
  return Number.isNaN(moment.getTime()) || moment.getDate() !== date ? undefined : moment;
}

/** Whether a picked day lies within the range (whole days: the first and last days count). */
export function isWithin(day: string, range: PickerRange): boolean {
  return day >= dayText(range.first) && day <= dayText(range.last);
}
