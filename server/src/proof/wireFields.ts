// The wire form of what the proof suites write as an ordinary user would: references, their profiles,
// protests they create and join, and chat messages they send.
import { messageDocumentId, type Json } from '@protest/shared';

const DAY_SECONDS = 86_400;

export const wireRef = (path: string): Json => ({ $ref: path });

export const wireNow = (offsetSeconds = 0): Json => ({
  $ts: [Math.floor(Date.now() / 1000) + offsetSeconds, 0],
});

/** The profile of a person of the proof suites, with an age so that their casts count. */
export function profileFields(phone: string, firstName: string): { [field: string]: Json } {
  return { phone, firstName, lastName: phone.slice(-2), email: '', age: '30', tokens: [] };
}

/** A protest from now until a day later, with `creator` (a user path) its moderator; nobody joined yet. */
export function protestFields(creator: string, name: string): { [field: string]: Json } {
  return {
    name,
    startDate: wireNow(),
    endDate: wireNow(DAY_SECONDS),
    localization: 'Łódź',
    logo: null,
    image: null,
    moderators: [wireRef(creator)],
    participantCount: 0,
    recentParticipants: [],
  };
}

/** The set that makes `user` (a user path) take part in the protest at `protestPath`. */
export function joinWrite(
  protestPath: string,
  user: string,
): { path: string; fields: { [field: string]: Json } } {
  return {
    path: `${protestPath}/participants/${user.slice('users/'.length)}`,
    fields: { user: wireRef(user) },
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
