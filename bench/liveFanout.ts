// Live-query fan-out on loopback, the server as its own process: the time from a chat message's write
// (over the writer's live socket, and over HTTP) to the last of N listeners receiving it, beside a raw
// `ws` broadcast and a Socket.IO room broadcast, each its own process too, of the very frame the server
// sends (so every receiver parses the same text); the writer's own answer meanwhile beside the same
// write into a chat nobody listens to; and the bytes a listener receives per new message in chats of
// different lengths. FANOUT_LISTENERS=1000 (a comma-separated list) narrows it to those counts, and to
// the send alone.
import { performance } from 'node:perf_hooks';
import { io as socketIoClient, type Socket as SocketIoClient } from 'socket.io-client';
import { WebSocket } from 'ws';
import { api, generateWriteId, type LiveServerMessage, type WireBatchWrite } from '@protest/shared';
import { startChatCrowd, type ChatCrowd, type Member } from './chatCrowd.ts';
import { benchMessage } from './benchMessage.ts';
import { KeptAliveClient } from './KeptAliveClient.ts';
import { startPeer } from './peerProcess.ts';
import { percentile } from './percentile.ts';

const ONLY = process.env.FANOUT_LISTENERS?.split(',').map(Number);
const LISTENER_COUNTS = ONLY ?? [10, 100, 1_000];
const CHAT_LENGTHS = ONLY ? [] : [10, 1_000, 10_000];
const WARMUP = 20;
const ROUNDS = 200;
/** The rounds of each side are run in this many turns. */
const BLOCKS = 10;
/**
 * Between rounds, as between two messages of a chat: the next write does not start while the receivers
 * of the last one, which share this process, are still finishing.
 */
const PAUSE_MS = 5;

type ChangesMessage = Extract<LiveServerMessage, { type: 'changes' }>;

/** Every round's message has a path of its own; receivers tell the round by it. */
const roundsByPath = new Map<string, number>();
let nextClient = 0;

function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** A signed-in live socket; `onMessage` hears every message after `ready`. */
async function signedInSocket(
  crowd: ChatCrowd,
  member: Member,
  onMessage: (message: LiveServerMessage, text: string) => void,
): Promise<WebSocket> {
  const socket = await openSocket(crowd.server.url.replace(/^http/, 'ws') + api.live);
  await new Promise<void>((resolve) => {
    socket.on('message', (data: Buffer) => {
      const text = data.toString();
      const message = JSON.parse(text) as LiveServerMessage;
      if (message.type === 'ready') return resolve();
      onMessage(message, text);
    });
    socket.send(JSON.stringify({ type: 'auth', token: member.token }));
  });
  return socket;
}

/** A listener of the chat, told each changes message after the full result (with its text). */
async function listener(
  crowd: ChatCrowd,
  chat: string,
  onChanges: (message: ChangesMessage, text: string) => void,
): Promise<WebSocket> {
  let initial: () => void = () => undefined;
  const started = new Promise<void>((resolve) => (initial = resolve));
  const socket = await signedInSocket(crowd, crowd.members[0] as Member, (message, text) => {
    if (message.type !== 'changes') return;
    if (message.initial) return initial();
    onChanges(message, text);
  });
  socket.send(JSON.stringify({ type: 'listen', id: 1, query: { collection: chat } }));
  await started;
  return socket;
}

/** The writer's live socket: each write answered by its id; a refusal fails the bench. */
async function liveWriter(crowd: ChatCrowd) {
  const waiting = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
  const socket = await signedInSocket(crowd, crowd.members[0] as Member, (message) => {
    if (message.type !== 'written' && message.type !== 'refused') return;
    const waiter = waiting.get(message.id);
    waiting.delete(message.id);
    if (message.type === 'written') waiter?.resolve();
    else waiter?.reject(new Error(`A write was refused: ${message.error.message}`));
  });
  return {
    write(writes: WireBatchWrite[]): Promise<void> {
      const id = generateWriteId();
      return new Promise<void>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        socket.send(JSON.stringify({ type: 'write', id, writes }));
      });
    },
    close: () => socket.close(),
  };
}

type LiveWriter = Awaited<ReturnType<typeof liveWriter>>;

/** The set of round `round`'s message into `chat`, remembered by its path. */
function roundWrite(crowd: ChatCrowd, chat: string, round: number) {
  const member = crowd.members[0] as Member;
  const { path, fields } = benchMessage(chat, member.uid, nextClient, round);
  roundsByPath.set(path, round);
  return { op: 'set', path, fields } satisfies WireBatchWrite;
}

const pause = () => new Promise((resolve) => setTimeout(resolve, PAUSE_MS));

function summary(samples: number[]): { p50: number; p99: number } {
  return { p50: percentile(samples, 50), p99: percentile(samples, 99) };
}

const addedPaths = (frame: ChangesMessage): string[] =>
  frame.changes.flatMap((change) => (change.type === 'added' ? [change.document.path] : []));

function addedRounds(frame: ChangesMessage): number[] {
  return frame.changes.flatMap((change) => {
    const round = change.type === 'added' ? roundsByPath.get(change.document.path) : undefined;
    return round === undefined ? [] : [round];
  });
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
  /** The writer's answer per measured round, over the socket. */
  readonly answers: number[] = [];
  /** A frame the listeners received, and the path of its message. */
  lastFrame = { text: '', path: '' };
  /** Whether the writer's answers are counted yet (not while warming up). */
  measuring = false;
  /** The writes go over the live socket, or over HTTP. */
  readonly overSocket: Broadcast;
  readonly overHttp: Broadcast;
  private sockets: WebSocket[] = [];

  private constructor(
    private readonly crowd: ChatCrowd,
    private readonly chat: string,
    private readonly writer: LiveWriter,
    private readonly http: KeptAliveClient,
    count: number,
  ) {
    const close = async () => {
      for (const socket of this.sockets) socket.close();
    };
    this.overSocket = new Broadcast(count, (round) => this.writeOverSocket(round), close);
    this.overHttp = new Broadcast(
      count,
      (round) => this.writeOverHttp(round),
      async () => undefined,
    );
  }

  static async open(crowd: ChatCrowd, writer: LiveWriter, http: KeptAliveClient, count: number) {
    const fanout = new LiveQueryFanout(crowd, await crowd.newChat(`Fan-out ${count}`), writer, http, count);
    const heard = (changes: ChangesMessage, text: string) => {
      fanout.lastFrame = { text, path: addedPaths(changes)[0] ?? '' };
      const rounds = addedRounds(changes);
      // Only the side whose round it is waits for it.
      fanout.overSocket.count(rounds);
      fanout.overHttp.count(rounds);
    };
    // A few at a time, as a crowd arrives.
    for (let n = 0; n < count; n += 50) {
      const batch = Array.from({ length: Math.min(50, count - n) }, () =>
        listener(crowd, fanout.chat, heard),
      );
      fanout.sockets.push(...(await Promise.all(batch)));
    }
    return fanout;
  }

  private writeOverSocket(round: number): void {
    const started = performance.now();
    const measured = this.measuring;
    void this.writer.write([roundWrite(this.crowd, this.chat, round)]).then(() => {
      if (measured) this.answers.push(performance.now() - started);
    });
  }

  private writeOverHttp(round: number): void {
    const { path, fields } = roundWrite(this.crowd, this.chat, round);
    void this.http.post(api.docSet, JSON.stringify({ path, fields }), this.crowd.members[0]?.token);
  }

  /** The frame the listeners got, as it would read for another round. */
  frameFor(round: number): string {
    const { path } = roundWrite(this.crowd, this.chat, round);
    return this.lastFrame.text.replace(this.lastFrame.path, path);
  }
}

/** The same write over the socket into a chat nobody listens to: the writer's answer alone. */
async function writeAlone(crowd: ChatCrowd, writer: LiveWriter): Promise<Side> {
  const chat = await crowd.newChat('Nobody listens');
  return {
    async time(round) {
      const started = performance.now();
      await writer.write([roundWrite(crowd, chat, round)]);
      return performance.now() - started;
    },
    close: async () => undefined,
  };
}

/** The bare `ws` process, sending each frame it gets to every other client. */
async function rawBroadcast(count: number, frameFor: (round: number) => string): Promise<Broadcast> {
  const peer = await startPeer('wsBroadcast.mjs');
  const url = `ws://127.0.0.1:${peer.port}`;
  const receivers = await Promise.all(Array.from({ length: count }, () => openSocket(url)));
  const sender = await openSocket(url);
  const broadcast = new Broadcast(
    count,
    (round) => sender.send(frameFor(round)),
    async () => {
      for (const socket of [...receivers, sender]) socket.close();
      await peer.stop();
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

/** The Socket.IO process: the sender's message goes to every other member of the room. */
async function socketIoBroadcast(count: number, frameFor: (round: number) => string): Promise<Broadcast> {
  const peer = await startPeer('socketIoRoom.mjs');
  const url = `http://127.0.0.1:${peer.port}`;
  const receivers = await Promise.all(Array.from({ length: count }, () => connectSocketIo(url)));
  const sender = await connectSocketIo(url);
  const broadcast = new Broadcast(
    count,
    (round) => sender.emit('say', frameFor(round)),
    async () => {
      for (const socket of [...receivers, sender]) socket.disconnect();
      await peer.stop();
    },
  );
  for (const socket of receivers) socket.on('said', broadcast.receive);
  return broadcast;
}

const SIDES = ['socket', 'http', 'raw', 'socketIo', 'alone'] as const;
type Compared = Record<(typeof SIDES)[number] | 'answers', number[]>;

/**
 * The sides take turns, a block of rounds each, with all their receivers connected throughout, so that
 * a change in the machine's load falls on all of them alike.
 */
async function compare(crowd: ChatCrowd, writer: LiveWriter, http: KeptAliveClient, count: number) {
  nextClient++;
  const ours = await LiveQueryFanout.open(crowd, writer, http, count);
  let round = 0;
  for (let i = 0; i < WARMUP; i++) await ours.overSocket.time(round++);
  const frameFor = (n: number) => ours.frameFor(n);
  const sides: Side[] = [
    ours.overSocket,
    ours.overHttp,
    await rawBroadcast(count, frameFor),
    await socketIoBroadcast(count, frameFor),
    await writeAlone(crowd, writer),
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
  const compared = Object.fromEntries(SIDES.map((side, i) => [side, samples[i] ?? []])) as Compared;
  compared.answers = ours.answers;
  return compared;
}

/** Fills a chat with `existing` messages, then times the bytes one more brings a listener. */
async function bytesPerMessage(crowd: ChatCrowd, writer: LiveWriter, existing: number) {
  nextClient++;
  const chat = await crowd.newChat(`Bytes ${existing}`);
  for (let i = 0; i < existing; i += 20) {
    const batch = Array.from({ length: Math.min(20, existing - i) }, (_, j) =>
      roundWrite(crowd, chat, i + j),
    );
    await writer.write(batch);
  }
  let initialBytes = 0;
  let received: (bytes: number) => void = () => undefined;
  let whole: () => void = () => undefined;
  const fullResult = new Promise<void>((resolve) => (whole = resolve));
  const socket = await signedInSocket(crowd, crowd.members[0] as Member, (message, text) => {
    if (message.type !== 'changes') return;
    if (!message.initial) return received(Buffer.byteLength(text));
    initialBytes += Buffer.byteLength(text);
    if (!message.more) whole();
  });
  socket.send(JSON.stringify({ type: 'listen', id: 1, query: { collection: chat } }));
  // A message written while the full result is still read out would come in a later part of it.
  await fullResult;
  const deltaBytes = await new Promise<number>((resolve) => {
    received = resolve;
    void writer.write([roundWrite(crowd, chat, existing)]);
  });
  socket.close();
  return { initialBytes, deltaBytes };
}

const ms = (value: number) => `${value.toFixed(3)} ms`;
const ratio = (ours: number, theirs: number) => `${(ours / theirs).toFixed(2)}x`;

export async function liveFanout(): Promise<void> {
  const crowd = await startChatCrowd(1);
  const writer = await liveWriter(crowd);
  const http = new KeptAliveClient(crowd.server.url);
  try {
    console.log(
      `send to last listener, ${ROUNDS} rounds each (after ${WARMUP} warm-up) in ${BLOCKS} turns,` +
        ` ${PAUSE_MS} ms apart, loopback, every server its own process`,
    );
    for (const count of LISTENER_COUNTS) {
      const compared = await compare(crowd, writer, http, count);
      const [socket, overHttp, raw, socketIo, answer, alone] = [
        compared.socket,
        compared.http,
        compared.raw,
        compared.socketIo,
        compared.answers,
        compared.alone,
      ].map(summary) as [ReturnType<typeof summary>, ...ReturnType<typeof summary>[]];
      console.log(
        `${String(count).padStart(5)} listeners  written over the socket p50 ${ms(socket.p50)} p99 ${ms(socket.p99)}` +
          ` | over HTTP p50 ${ms(overHttp!.p50)} | raw ws p50 ${ms(raw!.p50)} p99 ${ms(raw!.p99)}` +
          ` | Socket.IO room p50 ${ms(socketIo!.p50)} p99 ${ms(socketIo!.p99)}`,
      );
      console.log(
        `${' '.repeat(17)}socket/raw p50 ${ratio(socket.p50, raw!.p50)} p99 ${ratio(socket.p99, raw!.p99)}` +
          ` | socket/Socket.IO p50 ${ratio(socket.p50, socketIo!.p50)}` +
          ` | HTTP/raw p50 ${ratio(overHttp!.p50, raw!.p50)}`,
      );
      console.log(
        `${' '.repeat(17)}the writer's answer p50 ${ms(answer!.p50)} p99 ${ms(answer!.p99)}` +
          ` | the same write, nobody listening, p50 ${ms(alone!.p50)} | ratio p50 ${ratio(answer!.p50, alone!.p50)}`,
      );
    }
    console.log('bytes received per listener for one new message');
    for (const existing of CHAT_LENGTHS) {
      const { initialBytes, deltaBytes } = await bytesPerMessage(crowd, writer, existing);
      console.log(
        `${String(existing).padStart(6)} messages already  new message ${deltaBytes} B` +
          ` (first full result ${initialBytes} B)`,
      );
    }
  } finally {
    writer.close();
    http.close();
    await crowd.close();
  }
}
