// A chat message's text is of a message's length, and its time is the time of sending: its `data` near
// the server's clock, and its id that same moment in the sender's local time (the id orders the chat, so
// a message dated far ahead would stay last for good).
import { MAX_MESSAGE_LENGTH, Timestamp, type Value } from '@protest/shared';
import { AppError } from '../core/AppError.ts';

/** How far a message's time may stand from the server's clock: phone clocks drift, networks wait. */
export const MESSAGE_CLOCK_SKEW_MS = 5 * 60_000;
const QUARTER_HOUR_MS = 15 * 60_000;
/** Local times differ from UTC by whole quarter hours, from 12 hours behind to 14 ahead. */
const OFFSETS_MS = { min: -12 * 60 * 60_000, max: 14 * 60 * 60_000 };
/** The sender reads the time again for `data` after forming the id, and again after a taken id. */
const MAX_ID_LAG_MS = 60_000;
const MESSAGE_ID = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/;

/** What the sender's clock gave: the app forms both from it, so only a clock far off is refused. */
function refuse(message: string): never {
  throw new AppError('bad_request', message);
}

/** The local time an id spells, read as if it were UTC; null when it is not a real moment so written. */
export function messageIdTime(id: string): number | null {
  const match = MESSAGE_ID.exec(id);
  if (!match || match[8] === '000') return null;
  const [year, month, day, hours, minutes, seconds, millis] = match.slice(1, 8).map(Number) as number[];
  const time = Date.UTC(year as number, (month as number) - 1, day, hours, minutes, seconds, millis);
  const iso = Number.isNaN(time) ? '' : new Date(time).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 23)}` === id.slice(0, 23) ? time : null;
}

export function checkMessageText(msg: Value): void {
  if (typeof msg === 'string' && msg.length > MAX_MESSAGE_LENGTH) {
    const most = MAX_MESSAGE_LENGTH.toLocaleString('en');
    throw new AppError('too_large', `A chat message may be at most ${most} characters long`);
  }
}

export function checkMessageTime(id: string, data: Value, now: number): void {
  if (!(data instanceof Timestamp)) return;
  const sent = data.toMillis();
  if (Math.abs(sent - now) > MESSAGE_CLOCK_SKEW_MS) {
    refuse("A message's time must be the time of sending; check the device's clock");
  }
  const local = messageIdTime(id);
  if (local === null)
    refuse('A message\'s id must be its local time of sending, as "2026-05-01 18:04:09.512"');
  const offset = Math.round((local - sent) / QUARTER_HOUR_MS) * QUARTER_HOUR_MS;
  const lag = Math.abs(offset - (local - sent));
  if (offset < OFFSETS_MS.min || offset > OFFSETS_MS.max || lag > MAX_ID_LAG_MS) {
    refuse("A message's id must be the local time of its sending");
  }
}
