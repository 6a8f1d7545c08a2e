// Live-socket clients for tests over a real port: a client that reads frames one by one (or stops
// reading), and small chats to listen to.
import { storeProtest } from '../operations/participantRecords.ts';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import { expect, onTestFinished } from 'vitest';
import { WebSocket } from 'ws';
import { api, type LiveServerMessage } from '@protest/shared';
import { systemCaller } from '../core/systemCaller.ts';
import type { BatchWrite } from '../documents/DocumentEngine.ts';
import { liveSocket, type LiveSocketOptions } from '../live/index.ts';
import { buildTestServer, type TestServer } from './buildTestServer.ts';

export type Received = LiveServerMessage & { bytes: number };

export interface Client {
  send(message: object | string | Buffer): void;
  next(): Promise<Received>;
  /** Stops reading from the socket (the server's writes pile up), or reads again. */
  pause(): void;
  resume(): void;
  close(): void;
  closed: Promise<number>;
  /** Everything received so far, read or not: bytes, and full results finished (last parts). */
  readonly heard: { bytes: number; finished: number };
}

export async function connect(server: Pick<TestServer, 'app'>): Promise<Client> {
  const { port } = server.app.server.address() as AddressInfo;
  const socket = new WebSocket(`ws://127.0.0.1:${port}${api.live}`);
  const queue: string[] = [];
  const waiting: ((text: string) => void)[] = [];
  const heard = { bytes: 0, finished: 0 };
  socket.on('message', (data) => {
    const text = data.toString();
    heard.bytes += text.length;
    const head = text.slice(0, 200);
    if (head.includes('"initial":true') && !head.includes('"more":true')) heard.finished++;
    const waiter = waiting.shift();
    if (waiter) waiter(text);
    else queue.push(text);
  });
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise((resolve) => socket.once('open', resolve));
  return {
    send: (message) =>
      socket.send(
        typeof message === 'string' || Buffer.isBuffer(message) ? message : JSON.stringify(message),
      ),
    next: async () => {
      const text = queue.shift() ?? (await new Promise<string>((resolve) => waiting.push(resolve)));
      return { ...(JSON.parse(text) as LiveServerMessage), bytes: Buffer.byteLength(text) };
    },
    pause: () => socket.pause(),
    resume: () => socket.resume(),
    close: () => socket.close(),
    closed,
    heard,
  };
}

/** Settings under which full results go out as fast as they are read, for tests of something else. */
export const UNMETERED: Record<string, string> = {
  LIVE_RESULT_BYTES_PER_SECOND: String(1024 ** 3),
  LIVE_ADDRESS_BYTES_PER_SECOND: String(1024 ** 3),
};

/** A server on a real port, with settings by environment name, and one signed-in account. */
export async function started(env: Record<string, string> = {}) {
  const server = await buildTestServer({ env });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const session = await server.signIn();
  return { server, session };
}

export async function signedIn(server: TestServer, token: string): Promise<Client> {
  const client = await connect(server);
  client.send({ type: 'auth', token });
  expect(await client.next()).toMatchObject({ type: 'ready', user: { uid: expect.any(String) } });
  return client;
}

/** A protest whose chat these users may read. */
export async function protestWith(server: TestServer, id: string, uids: string[]): Promise<string> {
  await storeProtest(server.core.documents, `protests/${id}`, { name: 'March' }, uids);
  return `protests/${id}/messages`;
}

export const MESSAGE_CHARS = 500_000;
/** The time a test that moves a large chat (some 15 MB through the store and the socket) may take on a busy machine. */
export const LARGE_CHAT_MS = 20_000;

/** A chat of `count` messages of 500,000 characters each, written in one transaction. */
export async function largeChat(server: TestServer, uid: string, count = 30): Promise<string> {
  const chat = await protestWith(server, 'large', [uid]);
  const writes = Array.from({ length: count }, (_, i): BatchWrite => {
    const id = String(i).padStart(2, '0');
    return { op: 'set', path: `${chat}/${id}`, data: { msg: `${id}${'x'.repeat(MESSAGE_CHARS)}` } };
  });
  // A batch holds at most 2 MiB: three such messages each.
  const batches = Array.from({ length: Math.ceil(count / 3) }, (_, b) => writes.slice(3 * b, 3 * b + 3));
  await server.core.documents.commitBatches(systemCaller, batches);
  return chat;
}

/** The full result of one listen as it arrives in parts; every part but the last says `more`. */
export async function fullResult(client: Client, id: number) {
  const parts: Received[] = [];
  for (;;) {
    const part = await client.next();
    expect(part).toMatchObject({ type: 'changes', id, initial: true });
    parts.push(part);
    if (!('more' in part)) return parts;
    expect(part).toMatchObject({ more: true });
  }
}

/** The live socket alone on a port of its own, over the test server's engine and sessions. */
export async function liveSocketAlone(
  server: TestServer,
  options: Partial<LiveSocketOptions> = {},
  fastifyOptions: FastifyServerOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify(fastifyOptions);
  await app.register(fastifyWebsocket);
  await app.register(liveSocket, {
    engine: server.core.documents,
    castVote: server.core.castVote,
    resolveCaller: (token) => server.core.auth.userForToken(token),
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  onTestFinished(() => app.close());
  return app;
}

/** Waits until the server holds this many sockets. */
export async function serverSockets(server: TestServer, count: number): Promise<void> {
  while (server.app.websocketServer.clients.size !== count)
    await new Promise((resolve) => setTimeout(resolve, 5));
}

export function serverSocket(server: TestServer): WebSocket {
  return [...server.app.websocketServer.clients][0] as WebSocket;
}
