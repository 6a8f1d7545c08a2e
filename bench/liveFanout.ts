// Live-query fan-out on loopback: the time from a chat message's write (an HTTP set) to the last of N
// listeners receiving it, beside a raw `ws` broadcast and a Socket.IO room broadcast of a message of the
// same size, and the writer's own
// answer meanwhile beside the HTTP set with nobody listening; and the bytes a listener receives per new
// message in chats of different lengths.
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
  type LiveServerMessage,
  type WireSession,
} from '@protest/shared';
import { systemCaller } from '@protest/server/documents/systemCaller.ts';
import { startBenchServer, type BenchServer } from './benchServer.ts';
import { percentile } from './percentile.ts';

const LISTENER_COUNTS = [10, 100, 1_000];
const CHAT_LENGTHS = [10, 1_000, 10_000];
const WARMUP = 20;
const ROUNDS = 200;

interface Running extends BenchServer {
  readonly session: WireSession;
}

async function start(): Promise<Running> {
  const bench = await startBenchServer({
    AUTH_RESEND_SECONDS: '0',
    LIMIT_WRITES_PER_MINUTE: '1000000',
    LIMIT_MESSAGES_PER_MINUTE: '1000000',
  });
  const session = await bench.signIn('+48700999001');
  return { ...bench, session };
}

/** A protest whose chat the bench's user writes in and reads. */
function chatOf(running: Running, protest: string): string {
  const participants = [new DocumentReference(`users/${running.session.user.uid}`)];
  running.server.core.documents.set(systemCaller, protest, { name: 'Bench', participants });
  return `${protest}/messages`;
}

async function post<T>(baseUrl: string, route: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(baseUrl + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${route} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

function message(owner: string, i: number) {
  return {
    msg: `Message number ${i} in the protest chat`,
    avatar: '',
    data: Timestamp.fromMillis(Date.UTC(2026, 0, 1) + i),
    owner: new DocumentReference(owner),
  };
}

const messageId = (i: number) => `2026-01-01 12:00:00.${String(i).padStart(6, '0')}`;

function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** A live-query client: auth, listen, and a callback for each changes message (with its size). */
async function listener(
  running: Running,
  collection: string,
  onChanges: (message: Extract<LiveServerMessage, { type: 'changes' }>, bytes: number) => void,
): Promise<WebSocket> {
  const socket = await openSocket(running.baseUrl.replace(/^http/, 'ws') + api.live);
  const initial = new Promise<void>((resolve) => {
    socket.on('message', (data: Buffer) => {
      const parsed = JSON.parse(data.toString()) as LiveServerMessage;
      if (parsed.type === 'ready')
        socket.send(JSON.stringify({ type: 'listen', id: 1, query: { collection } }));
      if (parsed.type !== 'changes') return;
      onChanges(parsed, data.length);
      if (parsed.initial) resolve();
    });
  });
  socket.send(JSON.stringify({ type: 'auth', token: running.session.token }));
  await initial;
  return socket;
}

function summary(samples: number[]): { p50: number; p99: number } {
  return { p50: percentile(samples, 50), p99: percentile(samples, 99) };
}

/** Counts receipts of each round; a round is done when every receiver has it. */
class Rounds {
  private pending: { round: number; left: number; done: () => void } | null = null;

  received(round: number): void {
    const pending = this.pending;
    if (pending && pending.round === round && --pending.left === 0) pending.done();
  }

  /** Sends each round and times it until the last of `receivers` has it. */
  async time(receivers: number, send: (round: number) => void): Promise<number[]> {
    const samples: number[] = [];
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      const started = performance.now();
      await new Promise<void>((done) => {
        this.pending = { round, left: receivers, done };
        send(round);
      });
      if (round >= WARMUP) samples.push(performance.now() - started);
    }
    return samples;
  }
}

/** Delivery to the last listener, and the writer's answer, per round. */
async function fanout(running: Running, count: number): Promise<{ delivery: number[]; reply: number[] }> {
  const protest = `protests/fanout-${count}`;
  chatOf(running, protest);
  const owner = `users/${running.session.user.uid}`;
  const rounds = new Rounds();
  const sockets = await Promise.all(
    Array.from({ length: count }, () =>
      listener(running, `${protest}/messages`, (changes) => {
        if (changes.initial) return;
        for (const change of changes.changes) {
          if (change.type === 'added') rounds.received(Number(change.document.path.slice(-6)));
        }
      }),
    ),
  );
  const reply: number[] = [];
  const delivery = await rounds.time(count, (round) => {
    const fields = encodeData(message(owner, round));
    const started = performance.now();
    void post(
      running.baseUrl,
      api.docSet,
      { path: `${protest}/messages/${messageId(round)}`, fields },
      running.session.token,
    ).then(() => {
      if (round >= WARMUP) reply.push(performance.now() - started);
    });
  });
  for (const socket of sockets) socket.close();
  return { delivery, reply };
}

/** The HTTP set alone, with nobody listening: the part of the live-query figure that is the write. */
async function writeAlone(running: Running): Promise<number[]> {
  const protest = 'protests/write-alone';
  chatOf(running, protest);
  const owner = `users/${running.session.user.uid}`;
  const samples: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const started = performance.now();
    const fields = encodeData(message(owner, round));
    await post(
      running.baseUrl,
      api.docSet,
      { path: `${protest}/messages/${messageId(round)}`, fields },
      running.session.token,
    );
    if (round >= WARMUP) samples.push(performance.now() - started);
  }
  return samples;
}

async function rawBroadcast(count: number, payloadBytes: number): Promise<number[]> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
  await new Promise((resolve) => wss.once('listening', resolve));
  const url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
  wss.on('connection', (socket) =>
    socket.on('message', (data: Buffer) => {
      const text = data.toString();
      for (const client of wss.clients) if (client !== socket) client.send(text);
    }),
  );
  const rounds = new Rounds();
  const receivers = await Promise.all(Array.from({ length: count }, () => openSocket(url)));
  for (const socket of receivers) {
    socket.on('message', (data: Buffer) =>
      rounds.received((JSON.parse(data.toString()) as { round: number }).round),
    );
  }
  const sender = await openSocket(url);
  const padding = 'x'.repeat(Math.max(0, payloadBytes - 40));
  const samples = await rounds.time(count, (round) => sender.send(JSON.stringify({ round, padding })));
  for (const socket of [...receivers, sender]) socket.close();
  await new Promise((resolve) => wss.close(resolve));
  return samples;
}

function connectSocketIo(url: string): Promise<SocketIoClient> {
  return new Promise((resolve, reject) => {
    const socket = socketIoClient(url, { transports: ['websocket'], forceNew: true });
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/** The same broadcast through a Socket.IO room: the sender's message goes to every other member. */
async function socketIoBroadcast(count: number, payloadBytes: number): Promise<number[]> {
  const http = createServer();
  const server = new SocketIoServer(http, { transports: ['websocket'], perMessageDeflate: false });
  server.on('connection', (socket) => {
    void socket.join('chat');
    socket.on('say', (text: string) => socket.to('chat').emit('said', text));
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  const rounds = new Rounds();
  const receivers = await Promise.all(Array.from({ length: count }, () => connectSocketIo(url)));
  for (const socket of receivers) {
    socket.on('said', (text: string) => rounds.received((JSON.parse(text) as { round: number }).round));
  }
  const sender = await connectSocketIo(url);
  const padding = 'x'.repeat(Math.max(0, payloadBytes - 40));
  const samples = await rounds.time(count, (round) => sender.emit('say', JSON.stringify({ round, padding })));
  for (const socket of [...receivers, sender]) socket.disconnect();
  await server.close();
  return samples;
}

async function bytesPerMessage(running: Running, existing: number, chatIndex: number) {
  const protest = `protests/bytes-${chatIndex}`;
  const engine = running.server.core.documents;
  chatOf(running, protest);
  const owner = `users/${running.session.user.uid}`;
  for (let i = 0; i < existing; i++)
    engine.set(systemCaller, `${protest}/messages/${messageId(i)}`, message(owner, i));
  let initialBytes = 0;
  let received: (bytes: number) => void = () => undefined;
  const socket = await listener(running, `${protest}/messages`, (changes, bytes) => {
    if (changes.initial) initialBytes = bytes;
    else received(bytes);
  });
  const deltaBytes = await new Promise<number>((resolve) => {
    received = resolve;
    void post(
      running.baseUrl,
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
    console.log(`send to last listener, ${ROUNDS} rounds each (after ${WARMUP} warm-up), loopback`);
    const write = summary(await writeAlone(running));
    console.log(`   0 listeners  the HTTP set alone p50 ${ms(write.p50)} p99 ${ms(write.p99)}`);
    for (const count of LISTENER_COUNTS) {
      const { delivery, reply } = await fanout(running, count);
      const ours = summary(delivery);
      const answer = summary(reply);
      const raw = summary(await rawBroadcast(count, 260));
      const socketIo = summary(await socketIoBroadcast(count, 260));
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
          ` | ratio to the set alone p50 ${ratio(answer.p50, write.p50)}`,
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
    await running.close();
  }
}
