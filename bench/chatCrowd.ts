// The server as its own process (built as operators run it) over a fresh data folder, with limits raised
// so that a bench's crowd may write and listen as fast as it can, and a crowd of accounts signed in over
// HTTP: each with a profile, all taking part in one protest, whose chat they write in and read.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { api, type Json } from '@protest/shared';
import { ServerProcess } from '@protest/server/proof/ServerProcess.ts';
import { httpCall, signInOverHttp } from '@protest/server/proof/httpCall.ts';
import { joinWrite, protestFields } from '@protest/server/proof/wireFields.ts';
import { CROWD_ON_ONE_ACCOUNT } from './benchServer.ts';

/** Settings by environment name that let one crowd on one address write and listen without a limit. */
export const UNLIMITED_CROWD: Record<string, string> = {
  ...CROWD_ON_ONE_ACCOUNT,
  LIMIT_WRITES_PER_MINUTE: '1000000',
  LIMIT_MESSAGES_PER_MINUTE: '1000000',
};

export interface Member {
  readonly token: string;
  readonly uid: string;
}

export interface ChatCrowd {
  readonly server: ServerProcess;
  readonly members: readonly Member[];
  /** The protest's chat, e.g. `protests/abc/messages`. */
  readonly chat: string;
  /** The chat of another new protest of the same members. */
  newChat(name: string): Promise<string>;
  close(): Promise<void>;
}

async function post(server: ServerProcess, token: string, url: string, body: unknown): Promise<Json> {
  const answer = await httpCall(server.url, { method: 'POST', url, token, body });
  if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}: ${answer.text}`);
  return answer.json as Json;
}

export async function member(server: ServerProcess, n: number): Promise<Member> {
  const phone = `+4873${String(n).padStart(7, '0')}`;
  const session = await signInOverHttp(server.url, phone);
  const fields = { phone, firstName: 'Bench', lastName: `Member ${n}`, email: '', tokens: [] };
  await post(server, session.token, api.docSet, { path: `users/${session.user.uid}`, fields });
  return { token: session.token, uid: session.user.uid };
}

/** A protest created by the first member, every member taking part. */
export async function protestOf(
  server: ServerProcess,
  members: readonly Member[],
  name: string,
): Promise<string> {
  const [first] = members as [Member];
  const added = await post(server, first.token, api.docAdd, {
    collection: 'protests',
    fields: protestFields(`users/${first.uid}`, name),
  });
  const protest = (added as { path: string }).path;
  for (const { token, uid } of members)
    await post(server, token, api.docSet, joinWrite(protest, `users/${uid}`));
  return protest;
}

export async function startChatCrowd(size: number, env: Record<string, string> = {}): Promise<ChatCrowd> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'protest-bench-'));
  const server = await ServerProcess.start(dataDir, { ...UNLIMITED_CROWD, ...env });
  try {
    const members: Member[] = [];
    // A few at a time: each sign-in costs the server a code and a session.
    for (let n = 0; n < size; n += 10) {
      const batch = Array.from({ length: Math.min(10, size - n) }, (_, i) => member(server, n + i));
      members.push(...(await Promise.all(batch)));
    }
    const newChat = async (name: string) => `${await protestOf(server, members, name)}/messages`;
    return {
      server,
      members,
      chat: await newChat('Bench'),
      newChat,
      async close() {
        await server.stop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
