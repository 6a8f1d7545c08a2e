// Live-query fan-out on loopback: the time from a chat message's write (an HTTP set) to the last of N
// listeners receiving it, beside a raw `ws` broadcast and a Socket.IO room broadcast of the very frame the
// server sends (so every receiver parses the same text), and the writer's own answer meanwhile beside the
// HTTP set with nobody listening; and the bytes a listener receives per new message in chats of
// different lengths.
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { createServer } from 'node:http';
import { Server as SocketIoServer } from 'socket.io';
import { io as socketIoClient, type Socket as SocketIoClient } from 'socket.io-client';
import { WebSocket, WebSocketServer } from 'ws';
import {
  DocumentReference,
  Timestamp,
  api,
  encodeData,
  messageDocumentId,
  type LiveServerMessage,
  type WireSession,
} from '@protest/shared';
import { storeProtest } from '@protest/server/operations/participantRecords.ts';
import { systemCaller } from '@protest/server/core/systemCaller.ts';
import { CROWD_ON_ONE_ACCOUNT, startBenchServer, type BenchServer } from './benchServer.ts';
import { KeptAliveClient } from './KeptAliveClient.ts';
import { percentile } from './percentile.ts';

const LISTENER_COUNTS = [10, 100, 1_000];
const CHAT_LENGTHS = [10, 1_000, 10_000];
const WARMUP = 20;
const ROUNDS = 200;
/** The rounds of each side are run in this many turns. */
const BLOCKS = 10;
/**
 * Between rounds, as between two messages of a chat: the next write does not start while the receivers
 * of the last one, which share this process, are still finishing.
 */
const PAUSE_MS = 5;

interface Running extends BenchServer {
  readonly session: WireSession;
  readonly writer: KeptAliveClient;
}

async function start(): Promise<Running> {
  const bench = await startBenchServer({
    AUTH_RESEND_SECONDS: '0',
    LIMIT_WRITES_PER_MINUTE: '1000000',
    LIMIT_MESSAGES_PER_MINUTE: '1000000',
    ...CROWD_ON_ONE_ACCOUNT,
  });
  const session = await bench.signIn('+48700999001');
  return { ...bench, session, writer: new KeptAliveClient(bench.baseUrl) };
}

/** A protest whose chat the bench's user writes in and reads. */
async function chatOf(running: Running, protest: string): Promise<string> {
  await storeProtest(running.server.core.documents, protest, { name: 'Bench' }, [running.session.user.uid]);
  return `${protest}/messages`;
}

async function post(client: KeptAliveClient, route: string, body: unknown, token: string): Promise<void> {
  const { status, text } = await client.post(route, JSON.stringify(body), token);
  if (status !== 200) throw new Error(`${route} answered ${status}: ${text}`);
}

/** When the messages of a run are sent, to the second: the server takes a message dated near its clock. */
let sentAt = new Date();
const startSending = () => {
  sentAt = new Date(Math.floor(Date.now() / 1000) * 1000);
};

function message(owner: string, i: number) {
  return {
    msg: `Message number ${i} in the protest chat`,
    avatar: '',
    data: Timestamp.fromDate(sentAt),
    owner: new DocumentReference(owner),
  };
}

/** Round i's id: the chat's second of sending, then i + 1 as its six digits of fractions. */
const messageId = (i: number) =>
  `${messageDocumentId(sentAt).slice(0, 19)}.${String(i + 1).padStart(6, '0')}`;

function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

type ChangesMessage = Extract<LiveServerMessage, { type: 'changes' }>;

/** A live-query client: auth, listen, and a callback for each changes message (with its text). */
async function listener(
  running: Running,
  collection: string,
  onChanges: (message: ChangesMessage, text: string) => void,
): Promise<WebSocket> {
  const socket = await openSocket(running.baseUrl.replace(/^http/, 'ws') + api.live);
  const initial = new Promise<void>((resolve) => {
    socket.on('message', (data: Buffer) => {
      const text = data.toString();
      const parsed = JSON.parse(text) as LiveServerMessage;
      if (parsed.type === 'ready')
        socket.send(JSON.stringify({ type: 'listen', id: 1, query: { collection } }));
      if (parsed.type !== 'changes') return;
      onChanges(parsed, text);
      if (parsed.initial) resolve();
    });
  });
  socket.send(JSON.stringify({ type: 'auth', token: running.session.token }));
  await initial;
  return socket;
}

const pause = () => new Promise((resolve) => setTimeout(resolve, PAUSE_MS));

function summary(samples: number[]): { p50: number; p99: number } {
  return { p50: percentile(samples, 50), p99: percentile(samples, 99) };
}

/** The rounds whose message a changes frame adds: from the last digits of each added message's id. */
function addedRounds(frame: ChangesMessage): number[] {
  return frame.changes.flatMap((change) =>
    change.type === 'added' ? [Number(change.document.path.slice(-6)) - 1] : [],
  );
}

/** One side of the comparison: a round is sent and timed. */
interface Side {
  time(round: number): Promise<number>;
  close(): Promise<void>;
}

/** A side with its receivers connected: a round is done when every one has it. */
class Broadcast implements Side {
  private pending: { round: number; left: number; done: () => void } | null = null;

  constructor(
    private readonly receivers: number,
    private readonly sendRound: (round: number) => void,
    readonly close: () => Promise<void>,
  ) {}

  /** A receiver got a frame with these rounds' messages. */
  count(rounds: readonly number[]): void {
    for (const round of rounds) {
      const pending = this.pending;
      if (pending && pending.round === round && --pending.left === 0) pending.done();
    }
  }

  /** A receiver got this frame's text. */
  readonly receive = (text: string): void => this.count(addedRounds(JSON.parse(text) as ChangesMessage));

  /** Sends the round; the time until the last receiver has it. */
  async time(round: number): Promise<number> {
    const started = performance.now();
    await new Promise<void>((done) => {
      this.pending = { round, left: this.receivers, done };
      this.sendRound(round);
    });
    return performance.now() - started;
  }
}

/** Our live queries: `count` listeners of one chat, and a writer who sets each round's message. */
class LiveQueryFanout {
  /** The writer's answer per measured round. */
  readonly replies: number[] = [];
  /** A frame the listeners received, and its round. */
  lastFrame = { text: '', round: -1 };
  /** Whether the writer's answers are counted yet (not while warming up). */
  measuring = false;
  readonly broadcast: Broadcast;
  private sockets: WebSocket[] = [];

  private constructor(
    private readonly running: Running,
    private readonly protest: string,
    count: number,
  ) {
    this.broadcast = new Broadcast(
      count,
      (round) => this.write(round),
      async () => {
        for (const socket of this.sockets) socket.close();
      },
    );
  }

  static async open(running: Running, count: number): Promise<LiveQueryFanout> {
    const fanout = new LiveQueryFanout(running, `protests/fanout-${count}`, count);
    await chatOf(running, fanout.protest);
    fanout.sockets = await Promise.all(
      Array.from({ length: count }, () =>
        listener(running, `${fanout.protest}/messages`, (changes, text) => {
          if (changes.initial) return;
          const rounds = addedRounds(changes);
          fanout.lastFrame = { text, round: rounds[0] ?? -1 };
          fanout.broadcast.count(rounds);
        }),
      ),
    );
    return fanout;
  }

  private write(round: number): void {
    const owner = `users/${this.running.session.user.uid}`;
    const fields = encodeData(message(owner, round));
    const started = performance.now();
    const measured = this.measuring;
    void post(
      this.running.writer,
      api.docSet,
      { path: `${this.protest}/messages/${messageId(round)}`, fields },
      this.running.session.token,
    ).then(() => {
      if (measured) this.replies.push(performance.now() - started);
    });
  }

  /** The frame the listeners got, as it would read for another round. */
  frameFor(round: number): string {
    return this.lastFrame.text.replace(messageId(this.lastFrame.round), messageId(round));
  }
}

/** The HTTP set alone, with nobody listening: the part of the live-query figure that is the write. */
async function writeAlone(running: Running, count: number): Promise<Side> {
  const protest = `protests/write-alone-${count}`;
  await chatOf(running, protest);
  const owner = `users/${running.session.user.uid}`;
  return {
    async time(round) {
      const fields = encodeData(message(owner, round));
      const started = performance.now();
      await post(
        running.writer,
        api.docSet,
        { path: `${protest}/messages/${messageId(round)}`, fields },
        running.session.token,
      );
      return performance.now() - started;
    },
    close: async () => undefined,
  };
}

/** A bare `ws` server that sends each frame it gets to every other client. */
async function rawBroadcast(count: number, frameFor: (round: number) => string): Promise<Broadcast> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
  await new Promise((resolve) => wss.once('listening', resolve));
  const url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
  wss.on('connection', (socket) =>
    socket.on('message', (data: Buffer) => {
      const text = data.toString();
      for (const client of wss.clients) if (client !== socket) client.send(text);
    }),
  );
  const receivers = await Promise.all(Array.from({ length: count }, () => openSocket(url)));
  const sender = await openSocket(url);
  const broadcast = new Broadcast(
    count,
    (round) => sender.send(frameFor(round)),
    async () => {
      for (const socket of [...receivers, sender]) socket.close();
      await new Promise((resolve) => wss.close(resolve));
    },
  );
  for (const socket of receivers) socket.on('message', (data: Buffer) => broadcast.receive(data.toString()));
  return broadcast;
}

function connectSocketIo(url: string): Promise<SocketIoClient> {
  return new Promise((resolve, reject) => {
    const socket = socketIoClient(url, { transports: ['websocket'], forceNew: true });
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/** The same broadcast through a Socket.IO room: the sender's message goes to every other member. */
async function socketIoBroadcast(count: number, frameFor: (round: number) => string): Promise<Broadcast> {
  const http = createServer();
  const server = new SocketIoServer(http, { transports: ['websocket'], perMessageDeflate: false });
  server.on('connection', (socket) => {
    void socket.join('chat');
    socket.on('say', (text: string) => socket.to('chat').emit('said', text));
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  const receivers = await Promise.all(Array.from({ length: count }, () => connectSocketIo(url)));
  const sender = await connectSocketIo(url);
  const broadcast = new Broadcast(
    count,
    (round) => sender.emit('say', frameFor(round)),
    async () => {
      for (const socket of [...receivers, sender]) socket.disconnect();
      await server.close();
    },
  );
  for (const socket of receivers) socket.on('said', broadcast.receive);
  return broadcast;
}

interface Compared {
  readonly ours: number[];
  readonly raw: number[];
  readonly socketIo: number[];
  readonly replies: number[];
  readonly writeAlone: number[];
}

/**
 * The sides take turns, a block of rounds each, with all their receivers connected throughout, so that
 * a change in the machine's load falls on all of them alike.
 */
async function compare(running: Running, count: number): Promise<Compared> {
  startSending();
  const ours = await LiveQueryFanout.open(running, count);
  let round = 0;
  for (let i = 0; i < WARMUP; i++) await ours.broadcast.time(round++);
  const frameFor = (n: number) => ours.frameFor(n);
  const sides: Side[] = [
    ours.broadcast,
    await rawBroadcast(count, frameFor),
    await socketIoBroadcast(count, frameFor),
    await writeAlone(running, count),
  ];
  const samples: number[][] = sides.map(() => []);
  try {
    for (const side of sides.slice(1)) for (let i = 0; i < WARMUP; i++) await side.time(round++);
    ours.measuring = true;
    for (let block = 0; block < BLOCKS; block++) {
      for (const [index, side] of sides.entries()) {
        for (let i = 0; i < ROUNDS / BLOCKS; i++) {
          samples[index]?.push(await side.time(round++));
          await pause();
        }
      }
    }
  } finally {
    for (const side of sides) await side.close();
  }
  const [oursSamples = [], raw = [], socketIo = [], alone = []] = samples;
  return { ours: oursSamples, raw, socketIo, replies: ours.replies, writeAlone: alone };
}

async function bytesPerMessage(running: Running, existing: number, chatIndex: number) {
  startSending();
  const protest = `protests/bytes-${chatIndex}`;
  const engine = running.server.core.documents;
  await chatOf(running, protest);
  const owner = `users/${running.session.user.uid}`;
  for (let i = 0; i < existing; i++)
    await engine.set(systemCaller, `${protest}/messages/${messageId(i)}`, message(owner, i));
  let initialBytes = 0;
  let received: (bytes: number) => void = () => undefined;
  const socket = await listener(running, `${protest}/messages`, (changes, text) => {
    if (changes.initial) initialBytes = Buffer.byteLength(text);
    else received(Buffer.byteLength(text));
  });
  const deltaBytes = await new Promise<number>((resolve) => {
    received = resolve;
    void post(
      running.writer,
      api.docSet,
      { path: `${protest}/messages/${messageId(existing)}`, fields: encodeData(message(owner, existing)) },
      running.session.token,
    );
  });
  socket.close();
  return { initialBytes, deltaBytes };
}

const ms = (value: number) => `${value.toFixed(3)} ms`;
const ratio = (ours: number, theirs: number) => `${(ours / theirs).toFixed(2)}x`;

export async function liveFanout(): Promise<void> {
  const running = await start();
  try {
    console.log(
      `send to last listener, ${ROUNDS} rounds each (after ${WARMUP} warm-up) in ${BLOCKS} turns,` +
        ` ${PAUSE_MS} ms apart, loopback`,
    );
    for (const count of LISTENER_COUNTS) {
      const compared = await compare(running, count);
      const ours = summary(compared.ours);
      const answer = summary(compared.replies);
      const raw = summary(compared.raw);
      const socketIo = summary(compared.socketIo);
      const write = summary(compared.writeAlone);
      console.log(
        `${String(count).padStart(5)} listeners  live query p50 ${ms(ours.p50)} p99 ${ms(ours.p99)}` +
          ` | raw ws p50 ${ms(raw.p50)} p99 ${ms(raw.p99)}` +
          ` | Socket.IO room p50 ${ms(socketIo.p50)} p99 ${ms(socketIo.p99)}`,
      );
      console.log(
        `${' '.repeat(17)}project/raw p50 ${ratio(ours.p50, raw.p50)} p99 ${ratio(ours.p99, raw.p99)}` +
          ` | project/Socket.IO p50 ${ratio(ours.p50, socketIo.p50)} p99 ${ratio(ours.p99, socketIo.p99)}`,
      );
      console.log(
        `${' '.repeat(17)}the writer's answer p50 ${ms(answer.p50)} p99 ${ms(answer.p99)}` +
          ` | the set alone, nobody listening, p50 ${ms(write.p50)} | ratio p50 ${ratio(answer.p50, write.p50)}`,
      );
    }
    console.log('bytes received per listener for one new message');
    for (const [index, existing] of CHAT_LENGTHS.entries()) {
      const { initialBytes, deltaBytes } = await bytesPerMessage(running, existing, index);
      console.log(
        `${String(existing).padStart(6)} messages already  new message ${deltaBytes} B` +
          ` (first full result ${initialBytes} B)`,
      );
    }
  } finally {
    running.writer.close();
    await running.close();
  }
}
