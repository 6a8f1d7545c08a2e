// Strangers at 20 addresses ask for sign-in codes for one person's number as fast as the server lets
// them, while that person has a code pending; at the end the person types it and says whether it worked.
import { api } from '@protest/shared';
import { httpCall } from '@protest/server/proof/httpCall.ts';
import type { Attack } from './Attack.ts';
import { flood, rawCall } from './rawHttp.ts';

const VICTIM = '+48500000301';
const STRANGERS = 20;

async function latestCode(baseUrl: string): Promise<string> {
  const outbox = await httpCall(baseUrl, {
    method: 'GET',
    url: `${api.outbox}?to=${encodeURIComponent(VICTIM)}`,
  });
  const messages = (outbox.json as { messages: { text: string }[] }).messages;
  return /\b\d{6}\b/.exec(messages.at(-1)?.text ?? '')?.[0] ?? '';
}

export const codeRequestLockout: Attack = {
  name: 'code requests for one number, 20 addresses',
  async start(target) {
    const asked = await httpCall(target.baseUrl, {
      method: 'POST',
      url: api.authVerify,
      body: { phoneNumber: VICTIM },
    });
    const { verificationId } = asked.json as { verificationId: string };
    const code = await latestCode(target.baseUrl);
    let n = 0;
    const requests = flood(STRANGERS, () =>
      rawCall(target.baseUrl, {
        method: 'POST',
        url: api.authVerify,
        body: JSON.stringify({ phoneNumber: VICTIM }),
        from: `127.0.1.${(n++ % STRANGERS) + 1}`,
      }),
    );
    return {
      async stop() {
        const outcomes = await requests.stop();
        const signIn = await httpCall(target.baseUrl, {
          method: 'POST',
          url: api.authSignIn,
          body: { verificationId, code },
        });
        console.log(`  (strangers' requests: ${outcomes}; the owner's pending code then: ${signIn.status})`);
      },
    };
  },
};
