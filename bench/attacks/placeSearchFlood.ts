// The place search asked by 32 clients at one address, each as fast as it is answered.
import { api } from '@protest/shared';
import type { Attack } from './Attack.ts';
import { flood, rawCall } from './rawHttp.ts';

export const placeSearchFlood: Attack = {
  name: 'place-search flood, 32 clients',
  async start(target) {
    const searches = flood(32, () =>
      rawCall(target.baseUrl, { method: 'GET', url: `${api.placeAutocomplete}?input=krak&language=pl` }),
    );
    return {
      async stop() {
        console.log(`  (searches: ${await searches.stop()})`);
      },
    };
  },
};
