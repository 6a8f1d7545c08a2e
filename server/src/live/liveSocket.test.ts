// The live socket over a real port: the protocol, bad messages answered without harm, and deltas that
// cost their own bytes.
import type { AddressInfo } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import Fastify from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import { WebSocket } from 'ws';
import { api, type LiveServerMessage } from '@protest/shared';
import { systemCaller } from '../documents/systemCaller.ts';
import { buildTestServer, type TestServer } from '../test/buildTestServer.ts';
import { liveSocket } from './index.ts';

interface Client {
  send(message: object | string | Buffer): void;
  next(): Promise<LiveServerMessage & { bytes: number }>;
  closed: Promise<number>;
}

async function connect(server: Pick<TestServer, 'app'>): Promise<Client> {
  const { port } = server.app.server.address() as AddressInfo;
  const socket = new WebSocket(`ws://127.0.0.1:${port}${api.live}`);
  const queue: string[] = [];
  const waiting: ((text: string) => void)[] = [];
  socket.on('message', (data) => {
    const text = data.toString();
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
    closed,
  };
}

async function started() {
  const server = await buildTestServer();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const session = await server.signIn();
  return { server, session };
}

describe('live socket', () => {
  it('auth, then the full result, then only the changes; unlisten stops them', async () => {
    const { server, session } = await started();
    const engine = server.core.documents;
    engine.set(systemCaller, 'protests/p1', { name: 'March' });
    engine.set(systemCaller, 'protests/p1/messages/a', { msg: 'a' });
    const client = await connect(server);
    client.send({ type: 'auth', token: session.token });
    expect(await client.next()).toMatchObject({ type: 'ready', user: session.user });
    client.send({ type: 'listen', id: 7, query: { collection: 'protests/p1/messages' } });
    expect(await client.next()).toMatchObject({
      type: 'changes',
      id: 7,
      initial: true,
      changes: [{ type: 'added', document: { path: 'protests/p1/messages/a', fields: { msg: 'a' } } }],
    });
    engine.set(systemCaller, 'protests/p1/messages/b', { msg: 'b' });
    expect(await client.next()).toMatchObject({ id: 7, initial: false, changes: [{ type: 'added' }] });
    client.send({ type: 'unlisten', id: 7 });
    client.send({ type: 'listen', id: 8, query: { collection: 'protests' } });
    expect(await client.next()).toMatchObject({ id: 8, initial: true });
    engine.set(systemCaller, 'protests/p1/messages/c', { msg: 'c' });
    engine.delete(systemCaller, 'protests/p1');
    expect(await client.next()).toMatchObject({ id: 8, changes: [{ type: 'removed', path: 'protests/p1' }] });
  });

  it.each([
    ['text that is not JSON', 'not json', undefined, 'bad_request'],
    ['a JSON list', '[1]', undefined, 'bad_request'],
    ['an unknown type', { type: 'subscribe' }, undefined, 'bad_request'],
    ['a binary frame', Buffer.from([1, 2, 3]), undefined, 'bad_request'],
    [
      'a negative listen id',
      { type: 'listen', id: -1, query: { collection: 'users' } },
      undefined,
      'bad_request',
    ],
    [
      'a document path as the query',
      { type: 'listen', id: 1, query: { collection: 'users/u1' } },
      1,
      'bad_request',
    ],
    ['a traversal path', { type: 'listen', id: 1, query: { collection: '../etc' } }, 1, 'bad_request'],
    [
      'an unknown operator',
      { type: 'listen', id: 1, query: { collection: 'users', where: { field: 'a', op: '<', value: 1 } } },
      undefined,
      'bad_request',
    ],
    [
      'vote answers',
      { type: 'listen', id: 1, query: { collection: 'votes/v/analythics' } },
      1,
      'permission_denied',
    ],
  ])('%s gets an error and the socket keeps serving', async (_name, message, id, code) => {
    const { server, session } = await started();
    const client = await connect(server);
    client.send({ type: 'auth', token: session.token });
    await client.next();
    client.send(message as object);
    expect(await client.next()).toEqual({
      type: 'error',
      ...(id === undefined ? {} : { id }),
      error: { code, message: expect.any(String) },
      bytes: expect.any(Number),
    });
    client.send({ type: 'listen', id: 2, query: { collection: 'users' } });
    expect(await client.next()).toMatchObject({ type: 'changes', id: 2, initial: true });
  });

  it('without a valid token, listens are refused; a later auth starts afresh', async () => {
    const { server, session } = await started();
    const client = await connect(server);
    client.send({ type: 'listen', id: 1, query: { collection: 'users' } });
    expect(await client.next()).toMatchObject({ type: 'error', id: 1, error: { code: 'unauthenticated' } });
    client.send({ type: 'auth', token: 'not-a-session' });
    expect(await client.next()).toEqual({ type: 'ready', user: null, bytes: expect.any(Number) });
    client.send({ type: 'auth', token: session.token });
    expect(await client.next()).toMatchObject({ type: 'ready', user: { uid: session.user.uid } });
    client.send({ type: 'listen', id: 1, query: { collection: 'users' } });
    expect(await client.next()).toMatchObject({ type: 'changes', id: 1, initial: true });
  });

  it('a message over 64 KiB closes the socket, and the server keeps serving', async () => {
    const { server, session } = await started();
    const client = await connect(server);
    client.send({ type: 'auth', token: 'x'.repeat(70 * 1024) });
    expect(await client.closed).toBe(1009);
    const again = await connect(server);
    again.send({ type: 'auth', token: session.token });
    expect(await again.next()).toMatchObject({ type: 'ready' });
  });

  it('a new message costs its own bytes, however long the chat', async () => {
    const { server, session } = await started();
    const engine = server.core.documents;
    const message = (i: number) => ({ msg: `message number ${i}`, avatar: '', owner: null });
    for (let i = 0; i < 500; i++)
      engine.set(systemCaller, `protests/p1/messages/${String(i).padStart(4, '0')}`, message(i));
    const client = await connect(server);
    client.send({ type: 'auth', token: session.token });
    await client.next();
    client.send({ type: 'listen', id: 1, query: { collection: 'protests/p1/messages' } });
    const initial = await client.next();
    engine.set(systemCaller, 'protests/p1/messages/9999', message(9999));
    const delta = await client.next();
    expect(delta.bytes).toBeLessThan(200);
    expect(initial.bytes).toBeGreaterThan(delta.bytes * 100);
  });

  it('a session signed out after auth stops its listens at the next heartbeat', async () => {
    const { server, session } = await started();
    const app = Fastify();
    await app.register(fastifyWebsocket);
    await app.register(liveSocket, {
      engine: server.core.documents,
      resolveCaller: (token) => server.core.auth.userForToken(token),
      heartbeatMs: 50,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    onTestFinished(() => app.close());
    const client = await connect({ app });
    client.send({ type: 'auth', token: session.token });
    await client.next();
    client.send({ type: 'listen', id: 1, query: { collection: 'protests' } });
    await client.next();
    server.core.auth.signOut(session.token);
    expect(await client.next()).toMatchObject({ type: 'ready', user: null });
    server.core.documents.set(systemCaller, 'protests/after', { name: 'Unseen' });
    client.send({ type: 'listen', id: 2, query: { collection: 'protests' } });
    expect(await client.next()).toMatchObject({ type: 'error', id: 2, error: { code: 'unauthenticated' } });
  });
});
