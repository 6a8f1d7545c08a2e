// Runs the cloud contract against either adapter: 'inprocess' (the server's core in this process) or
// 'remote' (the real server on a free port, over HTTP and a socket), the latter on each store engine:
// SQLite in a temporary folder, or a fresh database of the test run's PostgreSQL. Node only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { WebSocket } from 'ws';
import { buildServer } from '@protest/server/app.ts';
import { normalizePhoneNumber } from '@protest/server/core/normalizePhoneNumber.ts';
import { SmsOutbox } from '@protest/server/auth/sms/SmsOutbox.ts';
import { loadConfig } from '@protest/server/config.ts';
import { systemCaller } from '@protest/server/core/systemCaller.ts';
import { ManualClock } from '@protest/server/test/ManualClock.ts';
import { createTestDatabase } from '@protest/server/test/testPostgres.ts';
import type { DocumentData } from '@protest/shared';
import {
  createInProcessBackend,
  createInProcessCloud,
} from '@/platform/cloud/inprocess/createInProcessCloud.ts';
import { createRemoteCloud } from '@/platform/cloud/remote/createRemoteCloud.ts';
import type { WebSocketFactory } from '@/platform/cloud/remote/RemoteFirestore.ts';
import { memorySessionStore, type SessionStore } from '@/platform/cloud/remote/SessionStore.ts';
import type { PendingWriteStore } from '@/platform/cloud/queue/PendingWriteStore.ts';
import type { AuthError, CloudServices } from '@/platform/cloud/types.ts';
import type { Link } from './Link.ts';

export type CloudKind = 'inprocess' | 'remote' | 'remote on postgres';

/** Unanswered writes are sent again soon, so that tests need not wait long. */
const WRITE_BACKOFF = { initialMs: 20, maxMs: 200 };
export const CLOUD_KINDS: readonly CloudKind[] = ['inprocess', 'remote', 'remote on postgres'];

export interface Download {
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

/** What stays on a device across a reload, and its link to the server. */
export interface Device {
  readonly pendingWrites?: PendingWriteStore;
  readonly link?: Link;
}

export interface CloudHarness {
  readonly kind: CloudKind;
  /** Fresh services for one simulated user, with a session store of its own unless one is given. */
  client(sessionStore?: SessionStore, device?: Device): Promise<CloudServices>;
  /** The code in the last SMS sent to a number, however it is typed. */
  lastCode(phoneNumber: string): string | null;
  /** Moves the server's clock. */
  advanceTime(ms: number): void;
  /** What a download address serves. */
  download(url: string): Promise<Download>;
  /** Writes a document as the operators' tools do, past the access rules (votes are published so). */
  publish(path: string, data: DocumentData): Promise<void>;
  /** Cuts every live query's connection; clients must reconnect (in-process: on a later turn). */
  dropLiveConnections(): void;
  teardown(): Promise<void>;
}

export interface HarnessOptions {
  /** Server settings by environment name, e.g. { AUTH_RESEND_SECONDS: '0' }. */
  env?: Record<string, string>;
}

export type VerifyOutcome = { verificationId: string } | { error: AuthError };

/** Starts a phone verification and waits for its code-sent or verification-failed callback. */
export function verify(services: CloudServices, phoneNumber: string): Promise<VerifyOutcome> {
  return new Promise((resolve, reject) => {
    services.auth
      .verifyPhoneNumber({
        phoneNumber,
        timeoutMs: 60_000,
        verificationCompleted: () => undefined,
        verificationFailed: (error) => resolve({ error }),
        codeSent: (verificationId) => resolve({ verificationId }),
        codeAutoRetrievalTimeout: () => undefined,
      })
      .catch(reject);
  });
}

/** Signs a client in with the code the server sent. */
export async function signIn(harness: CloudHarness, services: CloudServices, phoneNumber: string) {
  const outcome = await verify(services, phoneNumber);
  if ('error' in outcome) throw outcome.error;
  const code = harness.lastCode(phoneNumber) as string;
  return services.auth.signInWithCredential(services.auth.credential(outcome.verificationId, code));
}

async function inProcessHarness(clock: ManualClock, options: HarnessOptions): Promise<CloudHarness> {
  const { authLimits } = loadConfig({ ...options.env, APP_DIR: undefined });
  const backend = await createInProcessBackend({ clock: clock.now, authLimits });
  return {
    kind: 'inprocess',
    client: (sessionStore = memorySessionStore(), device = {}) =>
      createInProcessCloud(backend, {
        sessionStore,
        pendingWrites: device.pendingWrites,
        link: device.link && ((transport) => device.link!.between(transport)),
        writeBackoff: WRITE_BACKOFF,
      }),
    lastCode: (phoneNumber) => backend.sms.lastCode(normalizePhoneNumber(phoneNumber)),
    advanceTime: (ms) => clock.advance(ms),
    publish: (path, data) => backend.core.documents.set(systemCaller, path, data),
    dropLiveConnections: () => backend.live.dropAll(),
    async download(url) {
      const file = await (await createInProcessCloud(backend)).storage.download(url);
      return file
        ? { status: 200, contentType: file.contentType, bytes: file.bytes }
        : { status: 404, contentType: null, bytes: new Uint8Array() };
    },
    teardown: async () => backend.core.close(),
  };
}

async function remoteHarness(
  kind: CloudKind,
  clock: ManualClock,
  options: HarnessOptions,
): Promise<CloudHarness> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'protest-contract-'));
  const database = kind === 'remote on postgres' ? await createTestDatabase({ migrated: true }) : null;
  const env = { ...options.env, DATA_DIR: dataDir, ...(database && { DATABASE_URL: database.url }) };
  const config = { ...loadConfig(env), appDir: null };
  const sms = new SmsOutbox(clock.now);
  const { app, core } = await buildServer(config, { sms, clock: clock.now });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    kind,
    client: (sessionStore = memorySessionStore(), device = {}) =>
      createRemoteCloud({
        baseUrl,
        sessionStore,
        WebSocket: WebSocket as unknown as WebSocketFactory,
        pendingWrites: device.pendingWrites,
        link: device.link && ((transport) => device.link!.between(transport)),
        writeBackoff: WRITE_BACKOFF,
      }),
    lastCode: (phoneNumber) => sms.lastCode(normalizePhoneNumber(phoneNumber)),
    advanceTime: (ms) => clock.advance(ms),
    publish: (path, data) => core.documents.set(systemCaller, path, data),
    dropLiveConnections: () => app.websocketServer.clients.forEach((socket) => socket.terminate()),
    async download(url) {
      const response = await fetch(url);
      return {
        status: response.status,
        contentType: response.headers.get('content-type'),
        bytes: new Uint8Array(await response.arrayBuffer()),
      };
    },
    async teardown() {
      await app.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function createHarness(kind: CloudKind, options: HarnessOptions = {}): Promise<CloudHarness> {
  const clock = new ManualClock(Date.now());
  return kind === 'inprocess' ? inProcessHarness(clock, options) : remoteHarness(kind, clock, options);
}
