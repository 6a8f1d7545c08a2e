// One account spends its day's uploads, then keeps 60 uploads of 10 MiB going side by side.
import { api } from '@protest/shared';
import type { Attack } from './Attack.ts';
import { flood, rawCall } from './rawHttp.ts';

const MIB = 1024 * 1024;
const PARALLEL = 60;
/** A PNG's signature, then zeros: enough for the server's sniffing. */
const PICTURE = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
  Buffer.alloc(10 * MIB - 12),
]);

export const overQuotaUploads: Attack = {
  name: '60 parallel 10 MiB uploads over quota',
  async start(target) {
    const { token, uid } = await target.signIn('+48500000401');
    let n = 0;
    const upload = () =>
      rawCall(target.baseUrl, {
        method: 'PUT',
        url: `${api.fileUpload}users/${uid}/p${n++}.png`,
        token,
        body: PICTURE,
        contentType: 'image/png',
      });
    const spent: (number | 'closed')[] = [];
    for (let i = 0; i < 10; i++) spent.push(await upload());
    console.log(`  (the day's uploads: ${spent.join(' ')})`);
    const uploads = flood(PARALLEL, upload);
    return {
      async stop() {
        console.log(`  (uploads over quota: ${await uploads.stop()})`);
      },
    };
  },
};
