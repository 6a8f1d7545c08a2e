// Bodies of 1 MiB without a session, 32 clients at once as fast as they are answered: half to a route
// that needs one (document writes), half to an open one (the code request).
import { api } from '@protest/shared';
import type { Attack } from './Attack.ts';
import { flood, rawCall } from './rawHttp.ts';

const BODY = JSON.stringify({ path: 'users/nobody', fields: { firstName: 'x'.repeat(1024 * 1024 - 60) } });

export const bigAnonymousBodies: Attack = {
  name: '1 MiB bodies without a session, 32 clients',
  async start(target) {
    let n = 0;
    const bodies = flood(32, () =>
      rawCall(target.baseUrl, { method: 'POST', url: n++ % 2 ? api.docSet : api.authVerify, body: BODY }),
    );
    return {
      async stop() {
        console.log(`  (bodies: ${await bodies.stop()})`);
      },
    };
  },
};
