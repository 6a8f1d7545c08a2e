// The live socket over a real port: the protocol, bad messages answered without harm, and deltas that
// cost their own bytes.
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { api } from '@protest/shared';
import { systemCaller } from '../core/systemCaller.ts';
import { commitInBatches } from '../documents/commitInBatches.ts';
import type { DocumentEngine } from '../documents/DocumentEngine.ts';
import {
  MESSAGE_CHARS,
  connect,
  fullResult,
  LARGE_CHAT_MS,
  largeChat,
  liveSocketAlone,
  protestWith,
  serverSocket,
  signedIn,
  started,
  UNMETERED,
  type Received,
} from '../test/liveTestClient.ts';
import { DEFAULT_LIVE_LIMITS } from './LiveLimits.ts';
import { MAX_IN_FLIGHT_BYTES, INITIAL_PART_BYTES } from './LiveSession.ts';

/**
 * The churn test takes this as the number of listens an account may start at once: ids up to it
 * are accepted, the 20 after it refused.
 */
const LISTEN_BURST = DEFAULT_LIVE_LIMITS.listensPerAccount;
/**
 * How far a client may fall behind before its socket is dropped; the test of a slow reader writes
 * past it.
 */
const MAX_BEHIND_BYTES = DEFAULT_LIVE_LIMITS.socketBufferBytes;

const message = (i: number) => ({ msg: `message number ${i}`, avatar: '', owner: null });

/** A chat of `count` messages with ids 0000 on, in as few transactions as the engine takes. */
function fillChat(engine: DocumentEngine, chat: string, count: number): Promise<void> {
  // Padded to four digits, ids sort as text in the order of their numbers, up to 9999. The resume
  // test names some of them directly, such as 0005.
  const writes = Array.from({ length: count }, (_, i) => ({
    op: 'set' as const,
    path: `${chat}/${String(i).padStart(4, '0')}`,
    data: message(i),
  }));
  return commitInBatches(engine, systemCaller, writes);
}

// Tests call `started()` for a server of their own, so paths such as protests/p1 can repeat. Most
// writes go straight to the engine as `systemCaller`, so the frames a client reads are answers to
// its own messages or changes to what it listens to.
describe('live socket', () => {
  // `next()` takes frames in the order they came, so a frame that should not have been sent shows
  // up as a mismatch at the following read. That is how this test proves silence without waiting
  // for it.
  it('auth, then the full result, then only the changes; unlisten stops them', async () => {
    const { server, session } = await started();
    const engine = server.core.documents;
    await protestWith(server, 'p1', [session.user.uid]);
    await engine.set(systemCaller, 'protests/p1/messages/a', { msg: 'a' });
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
    await engine.set(systemCaller, 'protests/p1/messages/b', { msg: 'b' });
    expect(await client.next()).toMatchObject({ id: 7, initial: false, changes: [{ type: 'added' }] });
    client.send({ type: 'unlisten', id: 7 });
    // Sent after the unlisten and answered before the next write, so the unlisten has reached the
    // server by the time message c is stored.
    client.send({ type: 'listen', id: 8, query: { collection: 'protests' } });
    expect(await client.next()).toMatchObject({ id: 8, initial: true });
    // Nobody listens to the chat any more. Had listen 7 survived, its change would come before the
    // removal expected below.
    await engine.set(systemCaller, 'protests/p1/messages/c', { msg: 'c' });
    await engine.delete(systemCaller, 'protests/p1');
    expect(await client.next()).toMatchObject({ id: 8, changes: [{ type: 'removed', path: 'protests/p1' }] });
  });

  // The columns are the name, the message, the listen id expected in the error, and the code. The
  // id is undefined where the message is refused as a whole, as with an unknown operator, even
  // though that message has an id; a well-formed listen that is refused for its path or its
  // permissions gets its id back.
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
    ['every profile', { type: 'listen', id: 1, query: { collection: 'users' } }, 1, 'permission_denied'],
    [
      'the chat of a protest one is not in',
      { type: 'listen', id: 1, query: { collection: 'protests/p1/messages' } },
      1,
      'permission_denied',
    ],
  ])('%s gets an error and the socket keeps serving', async (_name, message, id, code) => {
    const { server, session } = await started();
    const client = await connect(server);
    client.send({ type: 'auth', token: session.token });
    // Takes the answer to the auth, so that the next frame read is the one for the bad message.
    await client.next();
    client.send(message as object);
    // `toEqual` rather than `toMatchObject`: an id where none is expected, or a further field that
    // tells of the server's inside, fails the test.
    expect(await client.next()).toEqual({
      type: 'error',
      ...(id === undefined ? {} : { id }),
      error: { code, message: expect.any(String) },
      bytes: expect.any(Number),
    });
    // The same socket is used again, which shows that the bad message neither closed it nor signed
    // it out.
    client.send({ type: 'listen', id: 2, query: { collection: 'protests' } });
    expect(await client.next()).toMatchObject({ type: 'changes', id: 2, initial: true });
  });

  // Three states of one socket in turn: never authenticated, authenticated with a token that names
  // no session, and signed in. A bad token is answered with `ready` and a null user, not with an
  // error.
  it('without a valid token, listens are refused; a later auth starts afresh', async () => {
    const { server, session } = await started();
    const client = await connect(server);
    client.send({ type: 'listen', id: 1, query: { collection: 'protests' } });
    expect(await client.next()).toMatchObject({ type: 'error', id: 1, error: { code: 'unauthenticated' } });
    client.send({ type: 'auth', token: 'not-a-session' });
    expect(await client.next()).toEqual({ type: 'ready', user: null, bytes: expect.any(Number) });
    client.send({ type: 'auth', token: session.token });
    expect(await client.next()).toMatchObject({ type: 'ready', user: { uid: session.user.uid } });
    // Id 1 was refused above and is free to use again, as a refused listen does not hold its id.
    client.send({ type: 'listen', id: 1, query: { collection: 'protests' } });
    expect(await client.next()).toMatchObject({ type: 'changes', id: 1, initial: true });
  });

  it('a message over 64 KiB before signing in is refused unread, and the socket keeps serving', async () => {
    const { server, session } = await started();
    const client = await connect(server);
    // 70 * 1024 is 71,680 characters, past the 65,536 bytes of 64 KiB. Keep it above that limit if
    // either changes, or the token would be read and answered with `ready`.
    client.send({ type: 'auth', token: 'x'.repeat(70 * 1024) });
    expect(await client.next()).toMatchObject({ type: 'error', error: { code: 'too_large' } });
    client.send({ type: 'auth', token: session.token });
    expect(await client.next()).toMatchObject({ type: 'ready' });
  });

  it('a new message costs its own bytes, however long the chat', async () => {
    const { server, session } = await started();
    const engine = server.core.documents;
    await fillChat(engine, await protestWith(server, 'p1', [session.user.uid]), 500);
    const client = await connect(server);
    client.send({ type: 'auth', token: session.token });
    await client.next();
    client.send({ type: 'listen', id: 1, query: { collection: 'protests/p1/messages' } });
    // One frame is read here, so the 500 messages have to fit in a single part; otherwise the next
    // read would give a later part instead of the delta.
    const initial = await client.next();
    // Id 9999 lies outside the filled 0000 to 0499, so this is an added message and not a changed
    // one.
    await engine.set(systemCaller, 'protests/p1/messages/9999', message(9999));
    const delta = await client.next();
    expect(delta.bytes).toBeLessThan(240);
    // The ratio ties the two sizes together: a delta of 200 bytes needs a first result of more
    // than 20,000, which is 40 bytes for each of the 500 messages. A delta that sent the chat
    // again would fail both checks.
    expect(initial.bytes).toBeGreaterThan(delta.bytes * 100);
  });

  // Two sockets of one session take part: the first gets a token and stops listening, the second
  // hands that token back. This works across connections because the mac binds the session, the
  // query and the run, not the socket.
  it('a listen that resumes gets only the changes since its token, removals included', async () => {
    const { server, session } = await started();
    const engine = server.core.documents;
    const chat = await protestWith(server, 'p1', [session.user.uid]);
    await fillChat(engine, chat, 300);
    const first = await signedIn(server, session.token);
    first.send({ type: 'listen', id: 1, query: { collection: chat } });
    const [initial] = await fullResult(first, 1);
    const atStart = initial as Extract<Received, { type: 'changes' }>;
    // Also makes sure that the first part held the whole chat, so that the next frame is the
    // change and `atStart.bytes` is the cost of a full result.
    expect(atStart.changes).toHaveLength(300);
    await engine.set(systemCaller, `${chat}/0300`, message(300));
    // The token comes from this change, not from the full result, so its position already covers
    // message 0300 and the resumed answer must not repeat it.
    const live = (await first.next()) as Extract<Received, { type: 'changes' }>;
    expect(live.resume).toEqual(expect.any(String));

    // While the reader is away, one message comes and one goes.
    first.send({ type: 'unlisten', id: 1 });
    await engine.set(systemCaller, `${chat}/0301`, message(301));
    // Message 0005 was in the first result, so a resume that left out removals would keep it on
    // the reader's screen for good.
    await engine.delete(systemCaller, `${chat}/0005`);
    const again = await signedIn(server, session.token);
    again.send({ type: 'listen', id: 2, query: { collection: chat }, resume: live.resume });
    const resumed = await again.next();
    // Message 0301 is new to this reader but comes as `modified`, so a client has to store a
    // document it does not know when told of a modification. The frame is `initial` as well as
    // `resumed`: it opens the listen, but adds to what the client kept instead of replacing it.
    expect(resumed).toMatchObject({
      type: 'changes',
      id: 2,
      initial: true,
      resumed: true,
      resume: expect.any(String),
      changes: [
        { type: 'removed', path: `${chat}/0005` },
        { type: 'modified', document: { path: `${chat}/0301` } },
      ],
    });
    // Two changes against 300 messages: even a twentieth of the full result would be the size of
    // about 15 messages.
    expect(resumed.bytes).toBeLessThan(atStart.bytes / 20);
    // After the catch-up the listen is an ordinary one, and new messages are `added` again.
    await engine.set(systemCaller, `${chat}/0302`, message(302));
    expect(await again.next()).toMatchObject({
      initial: false,
      changes: [{ type: 'added', document: { path: `${chat}/0302` } }],
    });
  });

  // The first two texts do not fit the token pattern and 7 is not text, so `ResumeTokens.position`
  // answers null for them before it works out a mac. FUTURE is a marker that the test body
  // replaces with a real token moved ahead.
  it.each([
    ['a token of no known form', 'nonsense'],
    ['a token of another run of the server', 'elsewhere:1'],
    ['a token from the future', 'FUTURE'],
    ['no text at all', 7],
  ])('a resume with %s gets the full result, marked so, and the listen goes on', async (_name, token) => {
    const { server, session } = await started();
    const chat = await protestWith(server, 'p1', [session.user.uid]);
    await server.core.documents.set(systemCaller, `${chat}/a`, { msg: 'a' });
    const client = await signedIn(server, session.token);
    client.send({ type: 'listen', id: 1, query: { collection: chat } });
    const [full] = await fullResult(client, 1);
    const known = (full as Extract<Received, { type: 'changes' }>).resume as string;
    // Only the digits after the last dot change. The mac covers the start and not the position, so
    // it still matches; the token has to be refused because its position is ahead of the engine's
    // changes.
    const resume = token === 'FUTURE' ? known.replace(/\d+$/, '999999') : token;
    client.send({ type: 'listen', id: 2, query: { collection: chat }, resume });
    // The new token equals `known`, since session, query and start are the same and nothing was
    // written between the two listens.
    expect(await client.next()).toMatchObject({
      id: 2,
      initial: true,
      resumed: false,
      resume: known,
      changes: [{ type: 'added', document: { path: `${chat}/a` } }],
    });
    await server.core.documents.set(systemCaller, `${chat}/b`, { msg: 'b' });
    // Both listens on the chat are still open, so one write gives two frames, the older listen
    // first.
    expect(await client.next()).toMatchObject({ id: 1, initial: false });
    expect(await client.next()).toMatchObject({ id: 2, initial: false });
  });

  it('a session signed out after auth stops its listens at the next heartbeat', async () => {
    const { server, session } = await started();
    // A heartbeat of 50 ms keeps the wait short; the default is 30 seconds. Each beat calls
    // `session.revalidate()`, which is what notices the ended session here.
    const app = await liveSocketAlone(server, { heartbeatMs: 50 });
    const client = await connect({ app });
    client.send({ type: 'auth', token: session.token });
    await client.next();
    client.send({ type: 'listen', id: 1, query: { collection: 'protests' } });
    await client.next();
    // Signs out through the auth core and not through the HTTP route, which has a test of its own
    // below for ending sockets at once.
    await server.core.auth.signOut(session.token);
    expect(await client.next()).toMatchObject({ type: 'ready', user: null });
    // Listen 1 would have reported this protest. The next frame has to be the refusal of listen 2
    // instead.
    await server.core.documents.set(systemCaller, 'protests/after', { name: 'Unseen' });
    client.send({ type: 'listen', id: 2, query: { collection: 'protests' } });
    expect(await client.next()).toMatchObject({ type: 'error', id: 2, error: { code: 'unauthenticated' } });
  });

  it(
    'a large chat reaches a reading client whole, in parts that each fit in flight',
    async () => {
      const { server, session } = await started(UNMETERED);
      const chat = await largeChat(server, session.user.uid);
      const client = await signedIn(server, session.token);
      client.send({ type: 'listen', id: 1, query: { collection: chat } });
      const parts = await fullResult(client, 1);
      // A change other than an addition becomes an empty path, so it spoils the comparison below
      // instead of slipping through.
      const ids = parts.flatMap((part) =>
        part.type === 'changes' ? part.changes.map((c) => (c.type === 'added' ? c.document.path : '')) : [],
      );
      // Compares the whole list, so a message that is lost, sent twice or out of order between two
      // parts fails.
      expect(ids).toEqual(Array.from({ length: 30 }, (_, i) => `${chat}/${String(i).padStart(2, '0')}`));
      expect(parts.length).toBeGreaterThan(1);
      // A part may pass INITIAL_PART_BYTES by one whole message, since a message is not split; the
      // 1000 bytes leave room for what surrounds the messages.
      for (const part of parts) expect(part.bytes).toBeLessThan(INITIAL_PART_BYTES + MESSAGE_CHARS + 1000);
      await server.core.documents.set(systemCaller, `${chat}/99`, { msg: 'after' });
      expect(await client.next()).toMatchObject({ id: 1, initial: false, changes: [{ type: 'added' }] });
    },
    LARGE_CHAT_MS,
  );

  // Two stages on one socket: first a pause the client recovers from, with its full result still
  // complete, then one so long that the server gives the socket up.
  it(
    'a client that stops reading holds only what is in flight, and one that falls behind is dropped',
    async () => {
      const { server, session } = await started(UNMETERED);
      const chat = await largeChat(server, session.user.uid);
      const client = await signedIn(server, session.token);
      client.pause();
      client.send({ type: 'listen', id: 1, query: { collection: chat } });
      // These writes land while the full result is held back by the paused reader, so they must
      // not pile up in the socket's buffer either.
      for (let i = 0; i < 40; i++)
        await server.core.documents.set(systemCaller, `${chat}/${i}a`, { msg: 'y'.repeat(MESSAGE_CHARS) });
      await new Promise((resolve) => setTimeout(resolve, 200));
      // `bufferedAmount` is what the socket has queued and not yet handed to the network. The
      // bound is the allowance in flight plus two parts and two messages of overshoot, far from
      // the whole chat.
      expect(serverSocket(server).bufferedAmount).toBeLessThan(
        MAX_IN_FLIGHT_BYTES + 2 * INITIAL_PART_BYTES + 2 * MESSAGE_CHARS,
      );
      client.resume();
      await fullResult(client, 1);
      client.pause();
      // Fetched before the flood and kept, so that its state can still be read once it is dropped.
      const socket = serverSocket(server);
      // The quotient alone is enough messages to fill the allowed backlog. The 40 more make up for
      // bytes that the network buffers on both sides take in, which do not count as behind.
      const behind = Math.ceil(MAX_BEHIND_BYTES / MESSAGE_CHARS) + 40;
      for (let i = 0; i < behind && socket.readyState === WebSocket.OPEN; i++) {
        await server.core.documents.set(systemCaller, `${chat}/9${i}`, { msg: 'z'.repeat(MESSAGE_CHARS) });
      }
      expect(socket.readyState).not.toBe(WebSocket.OPEN);
      // A paused socket does not notice that its peer is gone, so without this the wait for
      // `closed` would not end.
      client.resume();
      // 1006 is what a WebSocket reports when the connection ends without a close frame: the
      // server cut it off, as a close frame would have queued behind the unread bytes.
      expect(await client.closed).toBe(1006);
    },
    LARGE_CHAT_MS,
  );

  it(
    'unlisten cancels the rest of a full result, and listen churn is refused past its limit',
    async () => {
      const { server, session } = await started();
      const chat = await largeChat(server, session.user.uid);
      const client = await signedIn(server, session.token);
      client.pause();
      client.send({ type: 'listen', id: 1, query: { collection: chat } });
      client.send({ type: 'unlisten', id: 1 });
      // Listen 1 took the first start, so ids 2 to LISTEN_BURST use up the rest and the 20 after
      // that are refused. Unlistening at once does not give a start back.
      for (let id = 2; id <= LISTEN_BURST + 20; id++) {
        client.send({ type: 'listen', id, query: { collection: chat } });
        client.send({ type: 'unlisten', id });
      }
      // Marks the end of the answers: the loop below stops at whatever frame bears this id, a
      // refusal included, and leaves it out of `seen`. The id must stay above LISTEN_BURST + 20.
      client.send({ type: 'listen', id: 1000, query: { collection: 'protests' } });
      client.resume();
      const seen: Received[] = [];
      for (
        let message = await client.next();
        !('id' in message && message.id === 1000);
        message = await client.next()
      )
        seen.push(message);
      const refused = seen.filter((m) => m.type === 'error' && m.error.code === 'too_many_requests');
      expect(refused.map((m) => ('id' in m ? m.id : 0))).toEqual(
        Array.from({ length: 20 }, (_, i) => LISTEN_BURST + 1 + i),
      );
      // The last part of a full result has no `more`, so an empty list means that none of the
      // cancelled results was sent to its end.
      const finished = seen.filter((m) => m.type === 'changes' && !('more' in m));
      expect(finished).toEqual([]);
      expect(serverSocket(server).bufferedAmount).toBeLessThan(MAX_IN_FLIGHT_BYTES);
    },
    LARGE_CHAT_MS,
  );

  it('a live chat ends with an error once its reader leaves the protest', async () => {
    const { server, session } = await started();
    const chat = await protestWith(server, 'p1', [session.user.uid]);
    const client = await signedIn(server, session.token);
    client.send({ type: 'listen', id: 3, query: { collection: chat } });
    await client.next();
    // Membership is the participant document, so deleting it takes away the right to read the chat
    // while the listen is open.
    await server.core.documents.delete(systemCaller, `protests/p1/participants/${session.user.uid}`);
    expect(await client.next()).toEqual({
      type: 'error',
      id: 3,
      error: { code: 'permission_denied', message: expect.any(String) },
      bytes: expect.any(Number),
    });
    // If the listen had only been told of the error and not ended, this message would arrive
    // before the answer to listen 4.
    await server.core.documents.set(systemCaller, `${chat}/unseen`, { msg: 'unseen' });
    client.send({ type: 'listen', id: 4, query: { collection: 'protests' } });
    expect(await client.next()).toMatchObject({ type: 'changes', id: 4 });
  });

  // `ended` follows the order of `clients`: the socket of the session that makes the request, then
  // one of another session of the same account.
  it.each([
    { name: 'sign-out ends the sockets of that session only', route: api.authSignOut, ended: [true, false] },
    { name: 'account deletion ends every socket of the account', route: api.authDelete, ended: [true, true] },
  ])('$name, at once', async ({ route, ended }) => {
    const { server, session } = await started();
    const phone = session.user.phoneNumber;
    server.clock.advance(60_000);
    // The same phone number gives the same account but another session token, which is what sets
    // the two routes apart: one goes by token, the other by uid.
    const other = await server.signIn(phone);
    const clients = [await signedIn(server, session.token), await signedIn(server, other.token)];
    for (const client of clients) {
      client.send({ type: 'listen', id: 1, query: { collection: 'protests' } });
      await client.next();
    }
    const response = await server.injectAs(session.token, { method: 'POST', url: route, payload: {} });
    expect(response.statusCode).toBe(200);
    // Gives a socket that still listens something to receive. An ended one must have `ready` with
    // a null user as its next frame, ahead of any change.
    await server.core.documents.set(systemCaller, 'protests/after', { name: 'After' });
    for (const [i, client] of clients.entries()) {
      expect(await client.next()).toMatchObject(
        ended[i] ? { type: 'ready', user: null } : { type: 'changes', id: 1 },
      );
    }
  });

  it('bad messages are logged as one line per socket, not one each', async () => {
    const { server, session } = await started();
    const lines: string[] = [];
    const logger = { level: 'warn', stream: { write: (line: string) => lines.push(line) } };
    // The server's test clock is passed in, and this test does not advance it, so the
    // CLIENT_FAULT_LOG_MS window of a socket does not run out midway.
    const app = await liveSocketAlone(server, { clock: server.clock.now }, { logger });
    for (let socket = 0; socket < 2; socket++) {
      const client = await connect({ app });
      client.send({ type: 'auth', token: session.token });
      await client.next();
      // Odd turns send text that is not JSON and even ones a listen that is not permitted, 25 of
      // each, so both kinds of fault share one log window.
      for (let i = 0; i < 50; i++)
        client.send(i % 2 ? 'not json' : { type: 'listen', id: i, query: { collection: 'users' } });
      // Waits for all 50 answers, so the faults have been handled before the lines are counted.
      for (let i = 0; i < 50; i++) await client.next();
    }
    // One line for each of the two sockets: the first fault is logged at once, since `loggedAt`
    // starts at -Infinity, and the other 49 only raise `unlogged`.
    expect(lines).toHaveLength(2);
    expect(lines.join('')).not.toMatch(/stack/);
  });
});
