// Chat messages dated far ahead, so that they would stay last in the chat for good: one account sends,
// one after the other, messages dated 9999 with ids that match that date, and messages dated now with an
// id a day ahead; at the end it says how many the server took.
import { DocumentReference, Timestamp, api, encodeData, messageDocumentId } from '@protest/shared';
import type { Attack } from './Attack.ts';
import { attacker } from './attacker.ts';

const FAR_AHEAD = new Date(9999, 11, 31, 23, 59, 59);
const DAY_MS = 86_400_000;

export const farFutureMessages: Attack = {
  name: 'chat messages dated 9999 or a day ahead',
  async start(target) {
    const account = await attacker(target, '+48500000301');
    const owner = new DocumentReference(`users/${account.uid}`);
    const sent = { tried: 0, taken: 0 };
    let stopped = false;
    const send = async (dated: Date, id: string) => {
      const fields = encodeData({ msg: 'last for good', avatar: '', data: Timestamp.fromDate(dated), owner });
      sent.tried++;
      if ((await account.post(api.docSet, { path: `${account.chat}/${id}`, fields })) === 200) sent.taken++;
    };
    const running = (async () => {
      for (let n = 1; !stopped; n = (n % 999) + 1) {
        await send(FAR_AHEAD, messageDocumentId(FAR_AHEAD, n));
        const now = new Date();
        await send(now, messageDocumentId(new Date(now.getTime() + DAY_MS), n));
      }
    })();
    return {
      async stop() {
        stopped = true;
        await running;
        console.log(`  (the server took ${sent.taken} of ${sent.tried} messages dated ahead)`);
      },
    };
  },
};
