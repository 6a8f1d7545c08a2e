// Deletion racing the same account's writes: account after account joins a protest, then sends a
// profile set, a join, an upload and its own deletion all at once; at the end an onlooker counts what
// outlived the deletions (profiles, and references among the protest's participants).
import {
  DocumentReference,
  api,
  arrayUnion,
  encodeData,
  encodeUpdate,
  type WireDocument,
} from '@protest/shared';
import { httpCall } from '@protest/server/proof/httpCall.ts';
import type { Attack } from './Attack.ts';
import { attacker } from './attacker.ts';

/** Accounts deleted in one row: sign-ins from one address are limited per hour. */
const ROUNDS = 6;
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

export const deletionRace: Attack = {
  name: 'account deletion racing its own writes',
  async start(target) {
    const onlooker = await attacker(target, '+48500000501');
    const protest = onlooker.chat.slice(0, -'/messages'.length);
    const deleted: string[] = [];
    let stopped = false;
    const running = (async () => {
      for (let round = 0; round < ROUNDS && !stopped; round++) {
        const { token, uid } = await target.signIn(`+4850000060${round}`);
        const me = `users/${uid}`;
        const post = (url: string, body: unknown) =>
          httpCall(target.baseUrl, { method: 'POST', url, token, body });
        const profile = encodeData({
          firstName: 'Ghost',
          lastName: 'Writer',
          email: '',
          phone: '',
          tokens: [],
        });
        const join = encodeUpdate({ participants: arrayUnion(new DocumentReference(me)) });
        await Promise.all([
          post(api.docSet, { path: me, fields: profile }),
          post(api.docUpdate, { path: protest, fields: join }),
          httpCall(target.baseUrl, {
            method: 'PUT',
            url: `${api.fileUpload}${me}/late.png`,
            token,
            body: PNG,
            contentType: 'application/octet-stream',
          }),
          post(api.authDelete, {}),
        ]);
        deleted.push(me);
      }
    })();
    return {
      async stop() {
        stopped = true;
        await running;
        const read = async (path: string) => {
          const answer = await httpCall(target.baseUrl, {
            method: 'POST',
            url: api.docGet,
            token: onlooker.token,
            body: { path },
          });
          return (answer.json as { document: WireDocument | null }).document;
        };
        const ghosts = (await Promise.all(deleted.map(read))).filter(Boolean).length;
        const participants = ((await read(protest))?.fields.participants ?? []) as { $ref?: string }[];
        const dangling = participants.filter((entry) => deleted.includes(entry.$ref ?? '')).length;
        console.log(
          `  (${deleted.length} deletions: ${ghosts} profiles and ${dangling} participants outlived them)`,
        );
      },
    };
  },
};
