// Writes and casts over the live socket against the whole server on a real port: answered once each by
// write id, through the engine's path (rules, remembered ids), in the order sent, and bounded before
// any work for malformed, oversized, signed-out and flooding senders.
import { describe, expect, it } from 'vitest';
import {
  DocumentReference,
  Timestamp,
  api,
  encodeData,
  generateWriteId,
  messageDocumentId,
  type WireBatchWrite,
  type WireSession,
} from '@protest/shared';
import { systemCaller } from '../core/systemCaller.ts';
import {
  connect,
  protestWith,
  signedIn,
  started,
  type Client,
  type Received,
} from '../test/liveTestClient.ts';
import type { TestServer } from '../test/buildTestServer.ts';
import { MAX_MESSAGES_IN_HAND } from './SocketIntake.ts';
import { SESSION_RECHECK_MS, SIGNED_OUT_MESSAGE_BYTES } from './LiveSession.ts';

let sent = 0;

/** A chat message of `session`'s user, dated at the server's clock. */
function message(server: TestServer, session: WireSession, chat: string): WireBatchWrite {
  const at = new Date(server.clock.now());
  return {
    op: 'set',
    path: `${chat}/${messageDocumentId(at, (sent++ % 999) + 1)}`,
    fields: encodeData({
      msg: 'Hello',
      avatar: '',
      data: Timestamp.fromDate(at),
      owner: new DocumentReference(`users/${session.user.uid}`),
    }),
  };
}

/** A signed-in user with a profile, in a protest of their own, on a signed-in socket. */
async function chatter(env: Record<string, string> = {}) {
  const { server, session } = await started(env);
  await server.core.documents.set(systemCaller, `users/${session.user.uid}`, {
    phone: session.user.phoneNumber,
    tokens: [],
  });
  const chat = await protestWith(server, 'p1', [session.user.uid]);
  const client = await signedIn(server, session.token);
  return { server, session, chat, client };
}

const write = (client: Client, writes: WireBatchWrite[], id = generateWriteId()) => {
  client.send({ type: 'write', id, writes });
  return id;
};

const answerTo = async (client: Client, id: string): Promise<Received> => {
  for (;;) {
    const next = await client.next();
    if ('id' in next && next.id === id) return next;
  }
};

const chatLength = async (server: TestServer, chat: string) =>
  (await server.core.documents.query(systemCaller, { collection: chat })).length;

describe('writes over the live socket', () => {
  it('is answered once on disk; sent again under its id it is answered the same and applied once', async () => {
    const { server, session, chat, client } = await chatter();
    const hello = message(server, session, chat);
    const id = write(client, [hello]);
    expect(await client.next()).toEqual({ type: 'written', id, bytes: expect.any(Number) });
    write(client, [hello], id);
    expect(await client.next()).toMatchObject({ type: 'written', id });
    const other = write(client, [hello]);
    expect(await client.next()).toMatchObject({
      type: 'refused',
      id: other,
      error: { code: 'already_exists' },
    });
    expect(await chatLength(server, chat)).toBe(1);
  });

  it("a refusal is the rules' own, remembered for its id; the socket keeps serving", async () => {
    const { server, session, chat, client } = await chatter();
    const elsewhere: WireBatchWrite = { op: 'set', path: 'users/somebody-else', fields: { phone: '' } };
    const id = write(client, [elsewhere]);
    const refused = {
      type: 'refused',
      id,
      error: { code: 'permission_denied', message: expect.any(String) },
    };
    expect(await client.next()).toMatchObject(refused);
    write(client, [elsewhere], id);
    expect(await client.next()).toMatchObject(refused);
    const next = write(client, [message(server, session, chat)]);
    expect(await client.next()).toMatchObject({ type: 'written', id: next });
  });

  it.each([
    ['no writes', { writes: [] }],
    [
      'more writes than a batch holds',
      { writes: Array.from({ length: 21 }, () => ({ op: 'delete', path: 'a/b' })) },
    ],
    ['an unknown operation', { writes: [{ op: 'merge', path: 'a/b', fields: {} }] }],
    ['a write with more than it may hold', { writes: [{ op: 'delete', path: 'a/b', fields: {} }] }],
    ['a set without fields', { writes: [{ op: 'set', path: 'a/b' }] }],
    ['a value the codec refuses', { writes: [{ op: 'set', path: 'a/b', fields: { t: { $ts: 'soon' } } }] }],
    ['a path that is a collection', { writes: [{ op: 'delete', path: 'protests' }] }],
  ])('%s is refused under its id as a bad request', async (_name, frame) => {
    const { client } = await chatter();
    const id = generateWriteId();
    client.send({ type: 'write', id, ...frame });
    expect(await client.next()).toMatchObject({ type: 'refused', id, error: { code: 'bad_request' } });
  });

  it.each([
    ['a write id of the wrong length', { type: 'write', id: 'short', writes: [] }],
    ['a write with no id', { type: 'write', writes: [] }],
    ['a cast with a numeric id', { type: 'cast', id: 7, vote: 'v', choice: 'yes' }],
  ])('%s cannot be answered by id: an error without one', async (_name, frame) => {
    const { client } = await chatter();
    client.send(frame);
    expect(await client.next()).toMatchObject({ type: 'error', error: { code: 'bad_request' } });
  });

  it('writes sent together are applied in the order sent and answered each', async () => {
    const { server, session, chat, client } = await chatter();
    const record = `${chat.slice(0, -'/messages'.length)}/participants/${session.user.uid}`;
    const inTurn: WireBatchWrite[][] = [
      [{ op: 'delete', path: record }],
      [message(server, session, chat)],
      [{ op: 'set', path: record, fields: { user: { $ref: `users/${session.user.uid}` } } }],
      [message(server, session, chat)],
    ];
    const ids = inTurn.map((writes) => write(client, writes));
    const answers = await Promise.all(ids.map((id) => answerTo(client, id)));
    expect(answers.map((answer) => answer.type)).toEqual(['written', 'refused', 'written', 'written']);
  });

  it('a flood of writes is read only as fast as it is answered, and every write is answered', async () => {
    const { server, session, chat, client } = await chatter({ LIMIT_MESSAGES_PER_MINUTE: '1000' });
    const count = MAX_MESSAGES_IN_HAND * 3;
    const ids = Array.from({ length: count }, () => write(client, [message(server, session, chat)]));
    const answers = await Promise.all(ids.map((id) => answerTo(client, id)));
    expect(answers.every((answer) => answer.type === 'written')).toBe(true);
    expect(await chatLength(server, chat)).toBe(count);
  });

  it('a socket not signed in has its writes refused, and its large messages refused unread', async () => {
    const { server } = await started();
    const client = await connect(server);
    const id = generateWriteId();
    client.send({ type: 'write', id, writes: [{ op: 'delete', path: 'a/b' }] });
    expect(await client.next()).toMatchObject({ type: 'refused', id, error: { code: 'unauthenticated' } });
    client.send({
      type: 'write',
      id,
      writes: [{ op: 'set', path: 'a/b', fields: { x: 'x'.repeat(SIGNED_OUT_MESSAGE_BYTES) } }],
    });
    expect(await client.next()).toMatchObject({ type: 'error', error: { code: 'too_large' } });
  });

  it('a signed-in socket takes a write as large as HTTP does; a larger frame closes it', async () => {
    const { server, session, client } = await chatter();
    const big = {
      op: 'set',
      path: `users/${session.user.uid}`,
      fields: { phone: session.user.phoneNumber, tokens: [], nickName: 'x'.repeat(200_000) },
    };
    const id = write(client, [big as WireBatchWrite]);
    expect(await client.next()).toMatchObject({ id });
    client.send({
      type: 'write',
      id: generateWriteId(),
      writes: [{ op: 'set', path: 'a/b', fields: { x: 'x'.repeat(1024 * 1024) } }],
    });
    expect(await client.closed).toBe(1009);
    expect(server.app.websocketServer.clients.size).toBe(0);
  });

  it('a session signed out over HTTP, or expired, writes nothing more', async () => {
    const { server, session, chat, client } = await chatter();
    await server.injectAs(session.token, { method: 'POST', url: api.authSignOut, payload: {} });
    expect(await client.next()).toMatchObject({ type: 'ready', user: null });
    const id = write(client, [message(server, session, chat)]);
    expect(await client.next()).toMatchObject({ type: 'refused', id, error: { code: 'unauthenticated' } });
    expect(await chatLength(server, chat)).toBe(0);
  });

  it('a session that expired since the socket signed in writes nothing more', async () => {
    const { server, session, chat, client } = await chatter();
    server.clock.advance(30 * 86_400_000 + SESSION_RECHECK_MS);
    const id = write(client, [message(server, session, chat)]);
    expect(await answerTo(client, id)).toMatchObject({ type: 'refused', error: { code: 'unauthenticated' } });
    expect(await chatLength(server, chat)).toBe(0);
  });

  it('a cast sent again under its id is answered as taken and counted once', async () => {
    const { server, session, client } = await chatter();
    const { documents } = server.core;
    await documents.set(systemCaller, `users/${session.user.uid}`, {
      phone: session.user.phoneNumber,
      tokens: [],
      age: '30',
    });
    await documents.set(systemCaller, 'votes/v1', {
      name: 'Trams?',
      date: Timestamp.fromMillis(server.clock.now() + 86_400_000),
      yes: 0,
      no: 0,
      no_vote: 0,
      votes: 0,
    });
    const id = generateWriteId();
    client.send({ type: 'cast', id, vote: 'v1', choice: 'no' });
    expect(await client.next()).toMatchObject({ type: 'written', id });
    client.send({ type: 'cast', id, vote: 'v1', choice: 'no' });
    expect(await client.next()).toMatchObject({ type: 'written', id });
    const again = generateWriteId();
    client.send({ type: 'cast', id: again, vote: 'v1', choice: 'no' });
    expect(await client.next()).toMatchObject({
      type: 'refused',
      id: again,
      error: { code: 'already_exists' },
    });
    expect((await documents.get(systemCaller, 'votes/v1'))?.data).toMatchObject({ no: 1, votes: 1 });
  });
});
