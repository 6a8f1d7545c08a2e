// Builds the whole server for `app.inject` tests: a temporary data folder, an in-memory SMS outbox and a
// manual clock, over the run's engine (a fresh PostgreSQL database of its own in the project that runs
// on it). Closed (and the folder and database removed) when the calling test finishes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { onTestFinished } from 'vitest';
import { api, type WireSession } from '@protest/shared';
import { buildServer, type Server } from '../app.ts';
import { loadConfig, type Config } from '../config.ts';
import { normalizePhoneNumber } from '../core/normalizePhoneNumber.ts';
import { SmsOutbox } from '../auth/sms/SmsOutbox.ts';
import { ManualClock } from './ManualClock.ts';
import { createTestDatabase } from './testPostgres.ts';
import { TEST_ENGINE } from './testStore.ts';

export interface TestServer extends Server {
  readonly sms: SmsOutbox;
  readonly clock: ManualClock;
  readonly dataDir: string;
  /** Signs a number in through the real routes and answers its session. */
  signIn(phoneNumber?: string): Promise<WireSession>;
  /** `app.inject` with a bearer token. */
  injectAs(token: string, options: InjectOptions): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** Settings by environment name, as the server reads them (e.g. { AUTH_RESEND_SECONDS: '0' }). */
  env?: Record<string, string>;
  /** Close when the current test finishes (default); false to close yourself, e.g. in afterAll. */
  autoClose?: boolean;
}

let numbers = 0;

export async function buildTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'protest-test-'));
  const database =
    TEST_ENGINE === 'postgres' && options.env?.DATABASE_URL === undefined
      ? await createTestDatabase({ migrated: true })
      : null;
  const onDatabase = database ? { DATABASE_URL: database.url, DATABASE_POOL_SIZE: '4' } : {};
  const config: Config = loadConfig({ APP_DIR: undefined, ...onDatabase, ...options.env, DATA_DIR: dataDir });
  const clock = new ManualClock();
  const sms = new SmsOutbox(clock.now);
  const server = await buildServer(
    { ...config, appDir: options.env?.APP_DIR ? config.appDir : null },
    {
      sms,
      clock: clock.now,
    },
  );
  const app: FastifyInstance = server.app;

  const injectAs = (token: string, request: InjectOptions) =>
    app.inject({ ...request, headers: { ...request.headers, authorization: `Bearer ${token}` } });

  async function signIn(number?: string) {
    const n = ++numbers;
    const phoneNumber = number ?? `+4860000${String(n).padStart(4, '0')}`;
    // A fresh client address each time, so helpers never use up the per-address limit of a test.
    const remoteAddress = `10.0.${(n >> 8) & 255}.${n & 255}`;
    const started = await app.inject({
      method: 'POST',
      url: api.authVerify,
      payload: { phoneNumber },
      remoteAddress,
    });
    if (started.statusCode !== 200) throw new Error(`verify failed: ${started.body}`);
    const { verificationId } = started.json<{ verificationId: string }>();
    const code = sms.lastCode(normalizePhoneNumber(phoneNumber));
    const signedIn = await app.inject({
      method: 'POST',
      url: api.authSignIn,
      payload: { verificationId, code },
    });
    if (signedIn.statusCode !== 200) throw new Error(`sign-in failed: ${signedIn.body}`);
    return signedIn.json<WireSession>();
  }

  async function close() {
    await app.close();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }

  if (options.autoClose !== false) onTestFinished(close);
  return { ...server, sms, clock, dataDir, signIn, injectAs, close };
}
