// What the server refuses over a real socket before it reads a body, and the connections it cuts off;
// each refused row stands beside the allowed request it resembles.
import { connect, type Socket } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { api } from '@protest/shared';
import { buildTestServer, type TestServer } from '../test/buildTestServer.ts';

const MIB = 1024 * 1024;
/**
 * Twelve bytes are enough for the server to accept an upload as an image: bodies built from them
 * are filled up with zeros and still stored.
 */
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/** An answer's status, or 'closed' when the server ended the connection without one. */
type Outcome = number | 'closed';

/** Cut off: closed, or told 408 first (Node's own headers time-out may answer before the guard closes). */
const cutOff = (outcome: Outcome): Outcome => (outcome === 408 ? 'closed' : outcome);

/**
 * Whoever opens one owns its socket and destroys it at the end of the test, since the promise
 * settles without closing anything.
 */
interface Raw {
  readonly socket: Socket;
  /** The status of the first answer, or 'closed'. */
  readonly outcome: Promise<Outcome>;
}

/**
 * A real port is needed because injected requests bypass sockets, and sockets are what these tests
 * measure. Port 0 lets the system pick a free one, read back from the address; the final 0 merely
 * satisfies the type, as a listening TCP server reports an object.
 */
async function listening(env: Record<string, string> = {}): Promise<{ server: TestServer; port: number }> {
  const server = await buildTestServer({ env });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  return { server, port: typeof address === 'object' && address ? address.port : 0 };
}

/** Opens a connection (from `localAddress`, another loopback address for a second peer) and sends `head`. */
function raw(port: number, head: string, localAddress = '127.0.0.1'): Raw {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  // An 'error' event without a listener would be thrown and fail the run, and a reset is a normal
  // end here. Node emits 'close' after 'error', so the outcome still settles.
  socket.on('error', () => {});
  // Node queues a write made before the connection is up, so there is no need to wait for
  // 'connect'. An empty head sends nothing and leaves the connection silent.
  socket.write(head);
  const outcome = new Promise<Outcome>((resolve) => {
    let text = '';
    socket.on('data', (chunk) => {
      // Chunks are joined because the status line may arrive split: "HTTP/1.1 4" matches nothing
      // yet, and "01" in the next chunk completes 401.
      text += chunk.toString('latin1');
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text);
      if (status) resolve(Number(status[1]));
    });
    // A promise settles once, so a close that follows a status changes nothing; 'closed' results
    // when no status came first.
    socket.on('close', () => resolve('closed'));
  });
  return { socket, outcome };
}

/** The connections the server holds open now. */
function openConnections(server: TestServer): Promise<number> {
  return new Promise((resolve, reject) =>
    server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );
}

/**
 * The head ends with its blank line and carries no computed length, so a caller can declare any
 * content-length and send as much or as little body as the case needs.
 */
function request(method: string, url: string, headers: Record<string, string | number>): string {
  const lines = Object.entries({ host: 'localhost', ...headers }).map(([name, value]) => `${name}: ${value}`);
  return `${method} ${url} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`;
}

const bearer = (token: string | null): Record<string, string> =>
  token ? { authorization: `Bearer ${token}` } : {};

describe('refused before the body is read', () => {
  interface Row {
    readonly case: string;
    readonly env?: Record<string, string>;
    readonly signedIn: boolean;
    readonly method: string;
    /**
     * A function, because the uid exists only after the row's own server has signed someone in.
     */
    readonly url: (uid: string) => string;
    readonly type: string;
    /**
     * Sent as content-length exactly as written, whether or not that many bytes follow.
     */
    readonly declared: number;
    /** The whole body, sent only by rows that expect an answer after it. */
    readonly body?: (uid: string) => Buffer;
    readonly status: number;
  }
  // JSON allows white space after the value, so the padding brings the body to exactly 1 MiB and
  // it still parses. The length is counted in characters, which equals bytes for an ASCII uid.
  const paddedRead = (uid: string) => {
    const json = JSON.stringify({ path: `users/${uid}` });
    return Buffer.from(json + ' '.repeat(MIB - json.length));
  };
  // Gives exactly the asked size, which must be at least the 12 bytes of the head: a negative size
  // makes Buffer.alloc throw.
  const png = (bytes: number) => Buffer.concat([PNG_HEAD, Buffer.alloc(bytes - PNG_HEAD.length)]);
  const upload = (uid: string) => `${api.fileUpload}users/${uid}/picture.png`;
  // The quota rows sit on both sides of this limit: 4096 bytes fit exactly, 4097 are one too many.
  // Each row builds its own server, so the day's use starts at nothing.
  const smallQuota = { LIMIT_UPLOAD_BYTES_PER_DAY: '4096' };

  it.each<Row>([
    {
      case: 'a 1 MiB document read with a session is read and answered',
      signedIn: true,
      method: 'POST',
      url: () => api.docGet,
      type: 'application/json',
      declared: MIB,
      body: paddedRead,
      status: 200,
    },
    {
      case: 'the same without a session is refused at once',
      signedIn: false,
      method: 'POST',
      url: () => api.docGet,
      type: 'application/json',
      declared: MIB,
      status: 401,
    },
    {
      case: 'a sign-out without a session is refused at once',
      signedIn: false,
      method: 'POST',
      url: () => api.authSignOut,
      type: 'application/json',
      declared: MIB,
      status: 401,
    },
    {
      case: 'a code request of a few bytes is answered',
      signedIn: false,
      method: 'POST',
      url: () => api.authVerify,
      type: 'application/json',
      declared: 30,
      // The JSON is already 30 characters long, so the padding adds nothing now; it keeps the body
      // equal to the declared length if the number is made shorter.
      body: () => Buffer.from(JSON.stringify({ phoneNumber: '+48600500600' }).padEnd(30)),
      status: 200,
    },
    {
      case: 'a code request of 1 MiB is refused at once',
      signedIn: false,
      method: 'POST',
      url: () => api.authVerify,
      type: 'application/json',
      declared: MIB,
      status: 413,
    },
    {
      case: 'an upload within the day is stored',
      env: smallQuota,
      signedIn: true,
      method: 'PUT',
      url: upload,
      type: 'image/png',
      declared: 4096,
      body: () => png(4096),
      status: 200,
    },
    {
      case: "an upload declaring more than the day's quota is refused at once",
      env: smallQuota,
      signedIn: true,
      method: 'PUT',
      url: upload,
      type: 'image/png',
      declared: 4097,
      status: 429,
    },
    {
      case: 'an upload declaring more than 10 MiB is refused at once',
      signedIn: true,
      method: 'PUT',
      url: upload,
      type: 'image/png',
      declared: 10 * MIB + 1,
      status: 413,
    },
  ])('$case', async (row) => {
    const { server, port } = await listening(row.env);
    const session = row.signedIn ? await server.signIn() : null;
    const uid = session?.user.uid ?? 'nobody';
    const head = request(row.method, row.url(uid), {
      'content-type': row.type,
      'content-length': row.declared,
      ...bearer(session?.token ?? null),
    });
    const connection = raw(port, head);
    // Registered before the answer is awaited, because 'close' fires once and a later listener
    // could miss it and wait until the test times out.
    const closed = new Promise((resolve) => connection.socket.on('close', resolve));
    // One byte starts the body and the rest never comes, so a server that waited for the whole
    // body could not give the expected status.
    if (row.body) connection.socket.write(row.body(uid));
    else connection.socket.write('{');
    expect(await connection.outcome).toBe(row.status);
    // A refused body is not read on: the server closes the connection instead.
    if (!row.body) await closed;
    connection.socket.destroy();
  });

  it('admits four uploads of one account at once, and a fifth only when one of them ends', async () => {
    const { server, port } = await listening();
    const { token, user } = await server.signIn();
    // Sends the head alone. With 4096 bytes still owed, the upload stays in flight until the test
    // sends them or destroys the socket.
    const open = (name: string) =>
      raw(
        port,
        request('PUT', `${api.fileUpload}users/${user.uid}/${name}.png`, {
          'content-type': 'image/png',
          'content-length': 4096,
          ...bearer(token),
        }),
      );
    const held = [1, 2, 3, 4].map((n) => open(`held${n}`));
    for (const upload of held) upload.socket.write(PNG_HEAD);
    // Admission happens asynchronously on the server. Opening the fifth before all four are
    // counted could let it take a free place, so the test polls until the count is 4.
    await vi.waitFor(() => expect(server.core.files.uploadsInFlight(user.uid)).toBe(4));
    const fifth = open('fifth');
    expect(await fifth.outcome).toBe(429);
    const [first, ...rest] = held as [Raw, ...Raw[]];
    // The remaining 4084 bytes complete the 4096 declared. Its answer is awaited before the next
    // upload opens, since the place is given back when that reply closes.
    first.socket.write(Buffer.alloc(4096 - PNG_HEAD.length));
    expect(await first.outcome).toBe(200);
    const next = open('next');
    next.socket.write(Buffer.concat([PNG_HEAD, Buffer.alloc(4096 - PNG_HEAD.length)]));
    expect(await next.outcome).toBe(200);
    for (const upload of [...rest, first, next, fifth]) upload.socket.destroy();
  });
});

describe('connections the server cuts off', () => {
  // Short limits keep the tests quick: one second for the headers, and a body rate far above what
  // the trickling row sends.
  const fast = { HTTP_HEADERS_TIMEOUT_SECONDS: '1', HTTP_MIN_BODY_BYTES_PER_SECOND: '100' };
  const health = request('GET', api.health, {});
  // The content-length of 19 is the exact size of the JSON appended below; change both together,
  // or the server waits for more or reads too little.
  const read = (token: string) =>
    request('POST', api.docGet, {
      'content-type': 'application/json',
      'content-length': 19,
      ...bearer(token),
    }) + '{"path":"votes/v1"}';

  // The head 'body' is a marker, not text to send: the real request needs a token, so the test
  // builds it after signing in.
  it.each([
    { case: 'headers sent at once are answered', head: health, trickle: false, outcome: 200 },
    {
      case: 'headers that never end are cut off',
      head: 'GET /healthz HTTP/1.1\r\nhost: x\r\n',
      trickle: false,
      outcome: 'closed',
    },
    { case: 'a connection that sends nothing is cut off', head: '', trickle: false, outcome: 'closed' },
    { case: 'a body trickling a byte at a time is cut off', head: 'body', trickle: true, outcome: 'closed' },
  ] satisfies { case: string; head: string; trickle: boolean; outcome: Outcome }[])(
    '$case',
    async ({ head, trickle, outcome }) => {
      const { server, port } = await listening(fast);
      const { token } = await server.signIn();
      const text =
        head === 'body'
          ? request('POST', api.docGet, {
              'content-type': 'application/json',
              'content-length': 1000,
              ...bearer(token),
            })
          : head;
      const connection = raw(port, text);
      // One byte every 500 ms is 2 bytes a second against the required 100. The 1000 declared
      // bytes would take over eight minutes, so the outcome comes from the rate guard and not from
      // a finished body.
      const dribble = trickle ? setInterval(() => connection.socket.write(' '), 500) : null;
      expect(cutOff(await connection.outcome)).toBe(outcome);
      if (dribble) clearInterval(dribble);
      connection.socket.destroy();
    },
  );

  it.each([
    { case: 'a peer over its cap is cut off', trust: 'off', from: '127.0.0.1', outcome: 'closed' },
    { case: 'another peer is served', trust: 'off', from: '127.0.0.2', outcome: 200 },
    { case: 'a trusted proxy is not capped', trust: 'loopback', from: '127.0.0.1', outcome: 200 },
  ] satisfies { case: string; trust: string; from: string; outcome: Outcome }[])(
    'three connections held open from 127.0.0.1, then one more: $case, and a signed-in read still succeeds',
    async ({ trust, from, outcome }) => {
      const { server, port } = await listening({
        ...fast,
        HTTP_CONNECTIONS_PER_ADDRESS: '3',
        TRUST_PROXY: trust,
      });
      const { token } = await server.signIn();
      const writer = raw(port, '', '127.0.0.3');
      // Each declares 100 bytes and sends none, which holds the connection open while the server
      // waits for the body.
      const slow = [1, 2, 3].map(() =>
        raw(
          port,
          request('POST', api.authVerify, { 'content-type': 'application/json', 'content-length': 100 }),
        ),
      );
      await vi.waitFor(async () => expect(await openConnections(server)).toBe(4));
      const extra = raw(port, health, from);
      expect(await extra.outcome).toBe(outcome);
      // The writer was connected before the extra one came, so its 200 shows that enforcing the
      // cap leaves existing connections working.
      writer.socket.write(read(token));
      expect(await writer.outcome).toBe(200);
      for (const connection of [writer, extra, ...slow]) connection.socket.destroy();
    },
  );
});
