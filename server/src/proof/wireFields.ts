// The wire form of what the proof suites write as an ordinary user would: references, protests they
// create and chat messages they send.
import { messageDocumentId, type Json } from '@protest/shared';

const DAY_SECONDS = 86_400;

export const wireRef = (path: string): Json => ({ $ref: path });

export const wireNow = (offsetSeconds = 0): Json => ({
  $ts: [Math.floor(Date.now() / 1000) + offsetSeconds, 0],
});

/** A protest from now until a day later, with `creator` (a user path) its moderator and participant. */
export function protestFields(creator: string, name: string): { [field: string]: Json } {
  return {
    name,
    startDate: wireNow(),
    endDate: wireNow(DAY_SECONDS),
    localization: 'Łódź',
    logo: null,
    image: null,
    moderators: [wireRef(creator)],
    participants: [wireRef(creator)],
  };
}

/** A chat message sent now by `owner` (a user path). */
export function chatMessageFields(owner: string, text: string): { [field: string]: Json } {
  return { msg: text, avatar: '', data: wireNow(), owner: wireRef(owner) };
}

let sentThisRun = 0;

/** A chat message id for now, as the app forms it; its microseconds keep the ids of one run apart. */
export function messageIdNow(): string {
  sentThisRun = (sentThisRun % 999) + 1;
  return messageDocumentId(new Date(), sentThisRun);
}
