// The whole server inside the bench's own process, on a loopback port over a fresh data folder; sign-in
// codes stay in an outbox the bench reads. The browser benches have it serve the built app as well.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer, type Server } from '@protest/server/app.ts';
import { SmsOutbox } from '@protest/server/auth/sms/SmsOutbox.ts';
import { loadConfig } from '@protest/server/config.ts';
import { api, type WireSession } from '@protest/shared';
import { appDist } from '../e2e/harness/paths.ts';

export interface BenchServer {
  readonly server: Server;
  readonly sms: SmsOutbox;
  readonly baseUrl: string;
  readonly dataDir: string;
  /** Signs the number in over HTTP, with the code from the outbox. */
  signIn(phoneNumber: string): Promise<WireSession>;
  /** Closes the server and removes its data folder. */
  close(): Promise<void>;
}

/** Limits raised so that one account on one address may stand for a whole crowd of listeners. */
export const CROWD_ON_ONE_ACCOUNT: Record<string, string> = {
  HTTP_CONNECTIONS_PER_ADDRESS: '100000',
  LIVE_SOCKETS_PER_ACCOUNT: '10000',
  LIVE_SOCKETS_PER_ADDRESS: '100000',
  LIVE_LISTENS_PER_ACCOUNT: '1000000',
  LIVE_LISTENS_PER_ADDRESS: '1000000',
  LIVE_STARTS_PER_MINUTE: '1000000',
  LIVE_ADDRESS_STARTS_PER_MINUTE: '1000000',
  LIVE_RESULT_BYTES_PER_SECOND: String(1024 ** 3),
  LIVE_ADDRESS_BYTES_PER_SECOND: String(1024 ** 3),
};

/** `env` holds settings by environment name, e.g. { AUTH_RESEND_SECONDS: '0' }. */
export async function startBenchServer(
  env: Record<string, string> = {},
  options: { servesApp?: boolean } = {},
): Promise<BenchServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'protest-bench-'));
  const sms = new SmsOutbox();
  const server = await buildServer(
    { ...loadConfig({ ...env, DATA_DIR: dataDir }), appDir: options.servesApp ? appDist : null },
    { sms },
  );
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  const post = async <T>(route: string, body: unknown): Promise<T> => {
    const response = await fetch(baseUrl + route, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${route} answered ${response.status}: ${await response.text()}`);
    return (await response.json()) as T;
  };
  return {
    server,
    sms,
    baseUrl,
    dataDir,
    async signIn(phoneNumber) {
      const { verificationId } = await post<{ verificationId: string }>(api.authVerify, { phoneNumber });
      return post<WireSession>(api.authSignIn, { verificationId, code: sms.lastCode(phoneNumber) });
    },
    async close() {
      await server.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
