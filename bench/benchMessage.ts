// A chat message of about the size people write, as the benches' clients send it: dated about now, with
// an id that is that moment in local time, kept apart from every other client's by its microseconds and
// from the same client's others by one millisecond per message after the client's first.
import { DocumentReference, Timestamp, encodeData, messageDocumentId, type Json } from '@protest/shared';

/** When each client slot sent its first message. */
const firstSent = new Map<number, number>();

/** `client` from 0 to 998 names the sender's slot; `n` counts its messages. */
export function benchMessage(chat: string, uid: string, client: number, n: number) {
  if (!firstSent.has(client)) firstSent.set(client, Date.now());
  const sentAt = new Date((firstSent.get(client) as number) + n);
  const fields: { [field: string]: Json } = encodeData({
    msg: `Message number ${n} in the protest chat, about as long as people write them here`,
    avatar: '',
    data: Timestamp.fromDate(sentAt),
    owner: new DocumentReference(`users/${uid}`),
  });
  return { path: `${chat}/${messageDocumentId(sentAt, client + 1)}`, fields };
}
