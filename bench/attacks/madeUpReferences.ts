// References to nobody: a moderator of their own protest adds 500 made-up people to its moderators, one
// made-up moderator, and a batch of 20 participant records of made-up people, again and again; at the
// end it says how many moderators the protest holds and how many made-up records were kept.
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

const madeUp = (round: number, count: number) =>
  Array.from({ length: count }, (_, i) => new DocumentReference(`users/made-up-${round}-${i}`));

export const madeUpReferences: Attack = {
  name: '500 made-up people added to a protest',
  async start(target) {
    const account = await attacker(target, '+48500000401');
    const protest = account.chat.slice(0, -'/messages'.length);
    let stopped = false;
    let records = 0;
    const running = (async () => {
      for (let round = 0; !stopped; round++) {
        const many = encodeUpdate({ moderators: arrayUnion(...madeUp(round, 500)) });
        await account.post(api.docUpdate, { path: protest, fields: many });
        const one = encodeUpdate({ moderators: arrayUnion(...madeUp(round, 1)) });
        await account.post(api.docUpdate, { path: protest, fields: one });
        const writes = madeUp(round, 20).map((user) => ({
          op: 'set',
          path: `${protest}/participants/${user.id}`,
          fields: encodeData({ user }),
        }));
        if ((await account.post(api.docCommit, { writes })) === 200) records += writes.length;
      }
    })();
    return {
      async stop() {
        stopped = true;
        await running;
        const answer = await httpCall(target.baseUrl, {
          method: 'POST',
          url: api.docGet,
          token: account.token,
          body: { path: protest },
        });
        const moderators = (answer.json as { document: WireDocument }).document.fields.moderators;
        const held = Array.isArray(moderators) ? moderators.length : 0;
        console.log(
          `  (the protest holds ${held} moderators; ${records} made-up participant records were kept)`,
        );
      },
    };
  },
};
