// The code a sign-in asked for, when the same number was sent codes before: the first SMS to the number
// after the messages already seen.
import { expect } from 'vitest';
import type { RunningServer } from './startServer.ts';

export async function newCode(server: RunningServer, phoneNumber: string, seen: number): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(
      () => {
        const message = server.sms.slice(seen).find((sms) => sms.to === phoneNumber);
        code = message && /\b(\d{6})\b/.exec(message.text)?.[1];
        return code;
      },
      { timeout: 10_000 },
    )
    .toBeDefined();
  return code as string;
}
