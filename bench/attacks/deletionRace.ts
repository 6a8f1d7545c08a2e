// Deletion racing the same account's writes: account after account sends a profile set, a join (its
// participant record), an upload and its own deletion all at once; at the end an onlooker counts what
// outlived the deletions (profiles, and participant records).
import { DocumentReference, api, encodeData, type WireDocument } from '@protest/shared';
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
    /** The uids deleted. */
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
        const join = encodeData({ user: new DocumentReference(me) });
        await Promise.all([
          post(api.docSet, { path: me, fields: profile }),
          post(api.docSet, { path: `${protest}/participants/${uid}`, fields: join }),
          httpCall(target.baseUrl, {
            method: 'PUT',
            url: `${api.fileUpload}${me}/late.png`,
            token,
            body: PNG,
            contentType: 'application/octet-stream',
          }),
          post(api.authDelete, {}),
        ]);
        deleted.push(uid);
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
        const count = async (paths: string[]) => (await Promise.all(paths.map(read))).filter(Boolean).length;
        const ghosts = await count(deleted.map((uid) => `users/${uid}`));
        const dangling = await count(deleted.map((uid) => `${protest}/participants/${uid}`));
        console.log(
          `  (${deleted.length} deletions: ${ghosts} profiles and ${dangling} participants outlived them)`,
        );
      },
    };
  },
};
