// An attacking account as an ordinary user would make it: signed in, with a profile and a protest of its
// own whose chat it may fill; what the server refuses along the way is counted, not thrown.
import { DocumentReference, Timestamp, api, encodeData, messageDocumentId } from '@protest/shared';
import { httpCall } from '@protest/server/proof/httpCall.ts';
import { joinWrite, protestFields } from '@protest/server/proof/wireFields.ts';
import type { AttackTarget } from './Attack.ts';

export interface Attacker {
  readonly token: string;
  readonly uid: string;
  /** The path of its own protest's chat. */
  readonly chat: string;
  /** Posts a request as this account; the status. */
  post(url: string, body: unknown): Promise<number>;
}

export async function attacker(target: AttackTarget, phone: string): Promise<Attacker> {
  const { token, uid } = await target.signIn(phone);
  const post = async (url: string, body: unknown) =>
    (await httpCall(target.baseUrl, { method: 'POST', url, token, body })).status;
  const me = `users/${uid}`;
  await post(api.docSet, {
    path: me,
    fields: { phone, firstName: 'Hostile', lastName: 'Crowd', email: '', tokens: [] },
  });
  const added = await httpCall(target.baseUrl, {
    method: 'POST',
    url: api.docAdd,
    token,
    body: { collection: 'protests', fields: protestFields(me, `Hostile ${phone}`) },
  });
  if (added.status !== 200) throw new Error(`The attacker's protest was refused: ${added.text}`);
  const protest = (added.json as { path: string }).path;
  // Only participants write in a chat: the creator takes part as the app's creation form does.
  await post(api.docSet, joinWrite(protest, me));
  return { token, uid, chat: `${protest}/messages`, post };
}

/** Sends `count` chat messages of `chars` characters; how many were taken. */
export async function fillChat(account: Attacker, count: number, chars: number): Promise<number> {
  let taken = 0;
  const sentAt = new Date();
  for (let n = 0; n < count; n++) {
    const fields = encodeData({
      msg: 'x'.repeat(chars),
      avatar: '',
      data: Timestamp.fromMillis(sentAt.getTime()),
      owner: new DocumentReference(`users/${account.uid}`),
    });
    const path = `${account.chat}/${messageDocumentId(sentAt, n)}`;
    if ((await account.post(api.docSet, { path, fields })) === 200) taken++;
  }
  return taken;
}
