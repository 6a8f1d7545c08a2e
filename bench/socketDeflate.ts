// Whether per-message deflate pays on the live socket: one chat message's change frame, as the server
// sends it, broadcast over `ws` to 100 and 1,000 listeners with deflate off and on (every frame
// compressed, each socket keeping its context), side by side: bytes on the wire per listener, time to
// the last listener, and the CPU the process spent (server and listeners together, both compressing
// and inflating).
import { connect, type NetConnectOpts, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { WebSocket, WebSocketServer, type PerMessageDeflateOptions } from 'ws';
import { DocumentReference, Timestamp, encodeData } from '@protest/shared';
import { percentile } from './percentile.ts';

const COUNTS = [100, 1_000];
const ROUNDS = 100;
/**
 * By default `ws` leaves messages under 1024 bytes uncompressed; a threshold of 0 lifts that, so
 * short chat frames are compressed too.
 */
const DEFLATE: PerMessageDeflateOptions = { threshold: 0 };

const WORDS = 'we meet at the square by noon bring water banners friends police route march'.split(' ');

/** A different sentence each round, as people write them. */
function sentence(round: number): string {
  // Seeded by the round alone, so the runs with deflate off and on send identical sentences. `>>>
  // 0` keeps the seed a non-negative 32-bit integer, and with it the index valid. Round 0 starts
  // from 0, steps to 12,345, and 12,345 % 14 = 11 picks "police".
  let seed = round * 2_654_435_761;
  return Array.from({ length: 14 }, () => {
    seed = (seed * 1_103_515_245 + 12_345) >>> 0;
    return WORDS[seed % WORDS.length];
  }).join(' ');
}

/**
 * The id's padding and the six-digit resume number keep their widths over the 100 rounds, so a
 * frame's length varies with its sentence alone. Receivers recognise the round by the end of
 * `resume`.
 */
function frame(round: number): string {
  const fields = encodeData({
    msg: sentence(round),
    avatar: '',
    data: Timestamp.fromMillis(Date.UTC(2026, 0, 1) + round),
    owner: new DocumentReference('users/aB3dE5gH7jK9mN1pQ3sT5vW7yZ9b'),
  });
  const id = `2026-01-01 12:00:00.${String(round).padStart(6, '0')}`;
  const document = { path: `protests/aB3dE5gH7jK9mN1pQ3sT/messages/${id}`, fields };
  return JSON.stringify({
    type: 'changes',
    id: 1,
    initial: false,
    resume: `Xy12Ab34:${100_000 + round}`,
    changes: [{ type: 'added', document }],
  });
}

/**
 * `p50` is the median ms until the last listener has a frame, `bytesPerFrame` is for one listener,
 * and `cpuMs` is the process's total for one frame to all listeners.
 */
interface Figures {
  readonly p50: number;
  readonly bytesPerFrame: number;
  readonly cpuMs: number;
}

async function broadcast(count: number, deflate: boolean): Promise<Figures> {
  const wss = new WebSocketServer({
    port: 0,
    host: '127.0.0.1',
    perMessageDeflate: deflate ? DEFLATE : false,
  });
  // Port 0 lets the system choose, so the address can be read only once the server is listening.
  await new Promise((resolve) => wss.once('listening', resolve));
  const url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
  const tcp: Socket[] = [];
  // Shared by the sending loop and the listeners' handlers. It describes the one round in flight.
  let pending: { round: number; left: number; done: () => void } | null = null;
  const receivers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          const socket = new WebSocket(url, {
            perMessageDeflate: deflate ? DEFLATE : false,
            createConnection: ((options: NetConnectOpts) => {
              // The raw sockets are kept because their `bytesRead` counts what arrived before
              // inflating, frame headers included.
              const made = connect(options);
              tcp.push(made);
              return made;
            }) as typeof connect,
          });
          socket.on('message', (data: Buffer) => {
            const round = (JSON.parse(data.toString()) as { resume: string }).resume;
            // The decrement comes last, so a frame of another round leaves the count alone. In
            // round 7 the text must end with 100007; the listener that brings `left` to 0 ends the
            // round.
            if (pending && round.endsWith(String(100_000 + pending.round)) && --pending.left === 0)
              pending.done();
          });
          socket.once('open', () => resolve(socket));
          socket.once('error', reject);
        }),
    ),
  );
  // Taken once all sockets are open, so the handshakes' bytes are subtracted below.
  const before = tcp.reduce((sum, socket) => sum + socket.bytesRead, 0);
  const cpu = process.cpuUsage();
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const text = frame(round);
    const started = performance.now();
    // `pending` is set before the first send, and the next round waits for the last listener, so
    // rounds never overlap.
    await new Promise<void>((done) => {
      pending = { round, left: count, done };
      for (const client of wss.clients) client.send(text);
    });
    samples.push(performance.now() - started);
  }
  // Given the earlier reading, this returns the difference in microseconds, hence the division by
  // 1000 below.
  const used = process.cpuUsage(cpu);
  const bytes = tcp.reduce((sum, socket) => sum + socket.bytesRead, 0) - before;
  // `wss.close` does not disconnect clients itself, and its callback waits for them to be gone, so
  // they are ended first.
  for (const socket of receivers) socket.terminate();
  await new Promise((resolve) => wss.close(resolve));
  return {
    p50: percentile(samples, 50),
    bytesPerFrame: bytes / ROUNDS / count,
    cpuMs: (used.user + used.system) / 1000 / ROUNDS,
  };
}

export async function socketDeflate(): Promise<void> {
  console.log(`one chat message's change frame (${Buffer.byteLength(frame(0))} B of JSON), ${ROUNDS} rounds`);
  for (const count of COUNTS) {
    const off = await broadcast(count, false);
    const on = await broadcast(count, true);
    console.log(
      `${String(count).padStart(5)} listeners  deflate off: ${off.bytesPerFrame.toFixed(0)} B a listener,` +
        ` last listener p50 ${off.p50.toFixed(2)} ms, CPU ${off.cpuMs.toFixed(2)} ms a frame` +
        ` | on: ${on.bytesPerFrame.toFixed(0)} B, p50 ${on.p50.toFixed(2)} ms, CPU ${on.cpuMs.toFixed(2)} ms` +
        ` | on/off bytes ${(on.bytesPerFrame / off.bytesPerFrame).toFixed(2)}x,` +
        ` time ${(on.p50 / off.p50).toFixed(2)}x, CPU ${(on.cpuMs / off.cpuMs).toFixed(2)}x`,
    );
  }
}
