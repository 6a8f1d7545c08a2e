// Four accounts each keep a list of 39,000 entries in their own profile and send batches of 20 array
// transforms of it, one after another, as fast as they are answered.
import { api, arrayUnion, encodeUpdate } from '@protest/shared';
import type { Attack } from './Attack.ts';
import { flood, rawCall } from './rawHttp.ts';

const ACCOUNTS = 4;
const ENTRIES = 39_000;
const TRANSFORMS = 20;

export const heavyTransforms: Attack = {
  name: 'batches of 20 transforms on 39,000 entries',
  async start(target) {
    const runs: ReturnType<typeof flood>[] = [];
    for (let a = 0; a < ACCOUNTS; a++) {
      const phone = `+4850000050${a}`;
      const { token, uid } = await target.signIn(phone);
      const path = `users/${uid}`;
      const tokens = Array.from({ length: ENTRIES }, (_, i) => `t${i}`);
      const fields = { phone, firstName: 'Heavy', lastName: 'Lists', email: '', tokens };
      const set = await rawCall(target.baseUrl, {
        method: 'POST',
        url: api.docSet,
        token,
        body: JSON.stringify({ path, fields }),
      });
      if (set !== 200) throw new Error(`The long list was refused: ${set}`);
      let n = 0;
      const batch = () =>
        JSON.stringify({
          writes: Array.from({ length: TRANSFORMS }, () => ({
            op: 'update',
            path,
            fields: encodeUpdate({ tokens: arrayUnion(`new${n++}`) }),
          })),
        });
      runs.push(
        flood(1, () => rawCall(target.baseUrl, { method: 'POST', url: api.docCommit, token, body: batch() })),
      );
    }
    return {
      async stop() {
        const outcomes = await Promise.all(runs.map((run) => run.stop()));
        console.log(`  (batches: ${outcomes.join(' | ')})`);
      },
    };
  },
};
