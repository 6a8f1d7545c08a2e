// References to nobody: a moderator of their own protest adds 500 made-up people to its participants,
// and one made-up person to its moderators, again and again; at the end it says how many the protest
// holds.
import { DocumentReference, api, arrayUnion, encodeUpdate, type WireDocument } from '@protest/shared';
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
    const running = (async () => {
      for (let round = 0; !stopped; round++) {
        const fields = encodeUpdate({ participants: arrayUnion(...madeUp(round, 500)) });
        await account.post(api.docUpdate, { path: protest, fields });
        const one = encodeUpdate({ moderators: arrayUnion(...madeUp(round, 1)) });
        await account.post(api.docUpdate, { path: protest, fields: one });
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
        const fields = (answer.json as { document: WireDocument }).document.fields;
        const held = (field: string) => (Array.isArray(fields[field]) ? fields[field].length : 0);
        console.log(
          `  (the protest holds ${held('participants')} participants, ${held('moderators')} moderators)`,
        );
      },
    };
  },
};
