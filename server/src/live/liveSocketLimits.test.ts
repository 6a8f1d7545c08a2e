// The live socket against a hostile client, each attack beside the ordinary use it resembles: more
// sockets, listens and reconnects than an account or an address may hold, full results that would hold
// the loop, and resume tokens that are not the reader's own.
import { describe, expect, it } from 'vitest';
import { api } from '@protest/shared';
import { systemCaller } from '../core/systemCaller.ts';
import type { TestServer } from '../test/buildTestServer.ts';
import {
  MESSAGE_CHARS,
  connect,
  fullResult,
  LARGE_CHAT_MS,
  largeChat,
  liveSocketAlone,
  protestWith,
  serverSockets,
  signedIn,
  started,
  type Client,
  UNMETERED,
  type Received,
} from '../test/liveTestClient.ts';
import { DEFAULT_LIVE_LIMITS } from './LiveLimits.ts';
import { BYTES_BURST_SECONDS, MESSAGES_BURST_PER_SOCKET } from './LiveAllowances.ts';
import { INITIAL_PART_BYTES, MAX_IN_FLIGHT_BYTES, POLICY_VIOLATION, TRY_AGAIN_LATER } from './LiveSession.ts';

type Changes = Extract<Received, { type: 'changes' }>;

/**
 * For use with `toMatchObject`: without an id the pattern says nothing about one, so it fits
 * refusals of a whole socket or auth as well as those of a listen.
 */
const refusedWith = (code: string, id?: number) => ({
  type: 'error',
  ...(id === undefined ? {} : { id }),
  error: { code, message: expect.any(String) },
});

/** Reads until each of these listens has its whole full result, their parts taking turns. */
async function finished(client: Client, ids: number[]): Promise<void> {
  // A part without `more` is the last of its listen. Any frame that is not part of a full result
  // fails the check, so nothing may be written to the chats while this reads.
  const left = new Set(ids);
  while (left.size > 0) {
    const part = await client.next();
    expect(part).toMatchObject({ type: 'changes', initial: true });
    if (part.type === 'changes' && !part.more) left.delete(part.id);
  }
}

/** Sends a listen on every protest and answers its first frame. */
async function listened(client: Client, id: number): Promise<Received> {
  // Needs no membership and is answered even when there are no protests, so one frame tells
  // whether the listen was accepted. Earlier frames must have been read already, or one of them is
  // returned instead.
  client.send({ type: 'listen', id, query: { collection: 'protests' } });
  return client.next();
}

/**
 * The refusal comes in two steps, an error frame with the reason and then the close; the code asks
 * the client to come back later.
 */
async function authRefused(server: TestServer, token: string): Promise<void> {
  const client = await connect(server);
  client.send({ type: 'auth', token });
  expect(await client.next()).toMatchObject(refusedWith('too_many_requests'));
  expect(await client.closed).toBe(TRY_AGAIN_LATER);
}

/**
 * Both rows allow 3 listens and share one test; `sameAccount` decides whether the second socket
 * belongs to the first account or to another one at the same address.
 */
const LISTEN_CAPS: { held: string; env: Record<string, string>; sameAccount: boolean }[] = [
  {
    held: 'listens per account, across its sockets',
    env: { LIVE_LISTENS_PER_ACCOUNT: '3' },
    sameAccount: true,
  },
  {
    held: 'listens per address, across accounts',
    env: { LIVE_LISTENS_PER_ADDRESS: '3' },
    sameAccount: false,
  },
];

describe('live socket limits', () => {
  it('sockets per account: the next is refused at auth; another account, or one closed, makes room', async () => {
    const { server, session } = await started({ LIVE_SOCKETS_PER_ACCOUNT: '2' });
    const first = await signedIn(server, session.token);
    await signedIn(server, session.token);
    await authRefused(server, session.token);
    const other = await server.signIn();
    await signedIn(server, other.token);
    // The socket stays open but is nobody's from here on, which is enough to give the account its
    // place back; the last sign-in of the test depends on it.
    first.send({ type: 'auth', token: '' });
    expect(await first.next()).toMatchObject({ type: 'ready', user: null });
    await signedIn(server, session.token);
  });

  it('sockets per address: the next closes at once, whoever signs in on it; a closed one makes room', async () => {
    const { server } = await started({ LIVE_SOCKETS_PER_ADDRESS: '2' });
    await connect(server);
    const second = await connect(server);
    const refused = await connect(server);
    // No message was sent on this socket, so the refusal comes from the connection itself, before
    // any auth.
    expect(await refused.next()).toMatchObject(refusedWith('too_many_requests'));
    expect(await refused.closed).toBe(TRY_AGAIN_LATER);
    second.close();
    // `close()` returns before the server has seen the socket go. Connecting without this wait
    // could still find the address full.
    await serverSockets(server, 1);
    const again = await connect(server);
    // A refused socket would have its error as the first frame, so a `ready` here shows that the
    // new one was let in.
    again.send({ type: 'auth', token: '' });
    expect(await again.next()).toMatchObject({ type: 'ready', user: null });
  });

  it('a socket that stays signed out is closed; a signed-in one stays', async () => {
    const { server, session } = await started();
    // Signed-out time is counted in heartbeats: 20, 40, then 60 ms, which reaches the limit, so
    // the idle socket is closed at its third beat. A signed-in socket has its count set back to 0
    // at each beat.
    const app = await liveSocketAlone(server, { heartbeatMs: 20, signedOutMs: 60 });
    const idle = await connect({ app });
    const member = await connect({ app });
    member.send({ type: 'auth', token: session.token });
    await member.next();
    expect(await idle.closed).toBe(POLICY_VIOLATION);
    // By now the member has been open for as long as the idle socket was, and it is still served.
    expect(await listened(member, 1)).toMatchObject({ type: 'changes', id: 1 });
  });

  // Two listens on the first socket and one on the second make 3, so the fourth is refused
  // although neither socket holds more than two.
  it.each(LISTEN_CAPS)('$held: the next listen is refused until one ends', async ({ env, sameAccount }) => {
    const { server, session } = await started(env);
    const second = sameAccount ? session : await server.signIn();
    const a = await signedIn(server, session.token);
    const b = await signedIn(server, second.token);
    expect(await listened(a, 1)).toMatchObject({ type: 'changes', id: 1 });
    expect(await listened(a, 2)).toMatchObject({ type: 'changes', id: 2 });
    expect(await listened(b, 1)).toMatchObject({ type: 'changes', id: 1 });
    expect(await listened(b, 2)).toMatchObject(refusedWith('too_many_requests', 2));
    // Ended on the other socket than the one that was refused, as the place is shared between
    // them.
    a.send({ type: 'unlisten', id: 1 });
    // A moment later, as the start it takes is counted too.
    server.clock.advance(60_000 / DEFAULT_LIVE_LIMITS.listenStartsPerMinute);
    expect(await listened(b, 3)).toMatchObject({ type: 'changes', id: 3 });
  });

  // Every listen is ended right after it starts, so the account never holds more than one. The
  // refusal of the fourth can therefore only come from the count of starts, whose burst is the 3
  // set here.
  it('listen starts are counted per account across reconnects; another account and time refill them', async () => {
    const { server, session } = await started({ LIVE_LISTENS_PER_ACCOUNT: '3' });
    const churner = await signedIn(server, session.token);
    for (let id = 1; id <= 3; id++) {
      expect(await listened(churner, id)).toMatchObject({ type: 'changes', id });
      churner.send({ type: 'unlisten', id });
    }
    expect(await listened(churner, 4)).toMatchObject(refusedWith('too_many_requests', 4));
    // A fresh socket has no fresh allowance: the starts spent on the first one still count, and
    // its very first listen is refused.
    const reconnected = await signedIn(server, session.token);
    expect(await listened(reconnected, 1)).toMatchObject(refusedWith('too_many_requests', 1));
    const other = await signedIn(server, (await server.signIn()).token);
    expect(await listened(other, 1)).toMatchObject({ type: 'changes', id: 1 });
    // Just long enough for one start at the rate per minute; at 60 a minute, for example, this
    // would be one second.
    server.clock.advance(60_000 / DEFAULT_LIVE_LIMITS.listenStartsPerMinute);
    expect(await listened(reconnected, 2)).toMatchObject({ type: 'changes', id: 2 });
  });

  it('a socket that floods messages is closed; one that sends many within its budget is served', async () => {
    const { server, session } = await started();
    // The budget belongs to the account, a share for each socket it may hold, though one socket
    // can spend all of it.
    const MESSAGES_BURST = MESSAGES_BURST_PER_SOCKET * DEFAULT_LIVE_LIMITS.socketsPerAccount;
    const flooder = await signedIn(server, session.token);
    // An unlisten of an unknown id costs a message and gets no answer, so it tests the message
    // budget and nothing else.
    for (let i = 0; i < MESSAGES_BURST + 50; i++) flooder.send({ type: 'unlisten', id: i });
    expect(await flooder.closed).toBe(POLICY_VIOLATION);
    // Another account, since the flood has used up the budget of the first.
    const busy = await signedIn(server, (await server.signIn()).token);
    // Stopping 10 short leaves room for the auth before and the listen after, which count as
    // messages too.
    for (let i = 0; i < MESSAGES_BURST - 10; i++) busy.send({ type: 'unlisten', id: i });
    expect(await listened(busy, 1)).toMatchObject({ type: 'changes', id: 1 });
  });

  it(
    'an account is sent its full results within its byte budget; another account is served meanwhile',
    async () => {
      const { server, session } = await started();
      const chat = await largeChat(server, session.user.uid);
      const hungry = await signedIn(server, session.token);
      // Four full results of a large chat together ask for more than the byte budget gives at
      // once, so some must be left waiting.
      for (let id = 1; id <= 4; id++) hungry.send({ type: 'listen', id, query: { collection: chat } });
      const other = await server.signIn();
      const otherChat = await protestWith(server, 'small', [other.user.uid]);
      await server.core.documents.set(systemCaller, `${otherChat}/a`, { msg: 'hello' });
      const neighbour = await signedIn(server, other.token);
      neighbour.send({ type: 'listen', id: 1, query: { collection: otherChat } });
      // The neighbour gets its whole result while the hungry account is held back, which shows
      // that the budgets are separate.
      expect(await fullResult(neighbour, 1)).toMatchObject([{ changes: [{ type: 'added' }] }]);

      // Real time, not the test clock: it lets frames already on their way arrive, so the count
      // below is not low just for being early.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const burst = DEFAULT_LIVE_LIMITS.resultBytesPerSecond * BYTES_BURST_SECONDS;
      // What may be sent beyond the burst is what was already in flight and two parts that
      // overshoot, each by up to one message.
      expect(hungry.heard.bytes).toBeLessThan(
        burst + MAX_IN_FLIGHT_BYTES + 2 * (INITIAL_PART_BYTES + MESSAGE_CHARS),
      );
      expect(hungry.heard.finished).toBeLessThan(4);
      // As time goes by, the rest follows.
      const ticking = setInterval(() => server.clock.advance(4_000), 20);
      // The clock gains 4,000 ms every 20 ms, 200 times real time, so the budget refills fast
      // enough for all four results to end within the test.
      await finished(hungry, [1, 2, 3, 4]);
      clearInterval(ticking);
    },
    LARGE_CHAT_MS,
  );

  it(
    'full results that a fast reader takes as fast as they come still leave turns to others',
    async () => {
      const { server, session } = await started(UNMETERED);
      const chat = await largeChat(server, session.user.uid);
      const hungry = await signedIn(server, session.token);
      for (let id = 1; id <= 3; id++) hungry.send({ type: 'listen', id, query: { collection: chat } });
      const { port } = server.app.server.address() as { port: number };
      // A plain HTTP request on the same port shares the event loop with the full results, so an
      // answer means that they let go of it in between.
      expect((await fetch(`http://127.0.0.1:${port}${api.health}`)).status).toBe(200);
      const neighbour = await signedIn(server, (await server.signIn()).token);
      expect(await listened(neighbour, 1)).toMatchObject({ type: 'changes', id: 1, initial: true });
      // Without this the test could pass for the wrong reason: the hungry client must still be
      // waiting when the neighbour has been served.
      expect(hungry.heard.finished).toBeLessThan(3);
      await finished(hungry, [1, 2, 3]);
    },
    LARGE_CHAT_MS,
  );
});

describe('live resume tokens', () => {
  /** A chat of three messages, listened to once: the token of its full result. */
  async function tokenOfChat(server: TestServer, token: string, chat: string): Promise<string> {
    for (const id of ['a', 'b', 'c'])
      await server.core.documents.set(systemCaller, `${chat}/${id}`, { msg: id });
    const client = await signedIn(server, token);
    client.send({ type: 'listen', id: 1, query: { collection: chat } });
    const [full] = await fullResult(client, 1);
    // The last part of the full result carries the token; its start and position lie after the
    // three messages written above.
    return (full as Changes).resume as string;
  }

  // The names also steer the test body, which compares them to choose the session and the query,
  // so renaming a row there changes what it tests. Rows two and three leave the token as it is and
  // change who or what it is used for. The altered mac swaps its first character for one that is
  // sure to differ.
  it.each([
    ['its own session and query', (token: string) => token, true],
    ['another session of the same account', (token: string) => token, false],
    ['another query', (token: string) => token, false],
    [
      'a mac altered',
      (token: string) => token.replace(/\.(.)/, (_m, c: string) => `.${c === 'A' ? 'B' : 'A'}`),
      false,
    ],
    ['a position before the listen started', (token: string) => token.replace(/\d+$/, '0'), false],
    ['the form of an earlier version', (token: string) => token.replace(/^.*\./, 'Xy12Ab34:'), false],
  ])('a resume with %s: resumed only when it is its own', async (name, alter, resumes) => {
    const { server, session } = await started();
    const chat = await protestWith(server, 'p1', [session.user.uid]);
    const otherChat = await protestWith(server, 'p2', [session.user.uid]);
    const kept = await tokenOfChat(server, session.token, chat);
    // The one change since the token, so a resumed answer and a full one cannot be mistaken for
    // each other.
    await server.core.documents.delete(systemCaller, `${chat}/b`);
    let token = session.token;
    if (name === 'another session of the same account') {
      server.clock.advance(60_000);
      token = (await server.signIn(session.user.phoneNumber)).token;
    }
    const client = await signedIn(server, token);
    const query = { collection: name === 'another query' ? otherChat : chat };
    client.send({ type: 'listen', id: 2, query, resume: alter(kept) });
    const answer = (await client.next()) as Changes;
    expect(answer).toMatchObject({ id: 2, initial: true, resumed: resumes });
    const paths = answer.changes.map((change) =>
      change.type === 'removed' ? change.path : change.document.path,
    );
    // Resumed, the answer names just the removed b; in full, it lists a and c, which are left; for
    // the other chat, which has no messages, it is empty.
    expect(paths).toEqual(
      resumes ? [`${chat}/b`] : query.collection === chat ? [`${chat}/a`, `${chat}/c`] : [],
    );
  });

  it('a look-up resumed with its own token names nobody it does not match, then or now', async () => {
    const { server, session } = await started();
    const lookup = { collection: 'users', where: { field: 'phone', op: '==', value: '+48999999999' } };
    const client = await signedIn(server, session.token);
    client.send({ type: 'listen', id: 1, query: lookup });
    const first = (await client.next()) as Changes;
    expect(first.changes).toEqual([]);
    // Five profiles change after the token was given, and none has the number looked up.
    for (let n = 0; n < 5; n++) {
      const stranger = await server.signIn();
      await server.core.documents.set(systemCaller, `users/${stranger.user.uid}`, {
        phone: stranger.user.phoneNumber,
      });
    }
    client.send({ type: 'listen', id: 2, query: lookup, resume: first.resume });
    // Session and query are the token's own, yet the answer is a full result. A resumed one could
    // tell of removals, and a removal names a path, which for a profile holds the uid of a
    // stranger. Listen 1 is still open too, and must have stayed silent for this frame to come
    // next.
    expect(await client.next()).toMatchObject({ id: 2, resumed: false, changes: [] });
  });
});
