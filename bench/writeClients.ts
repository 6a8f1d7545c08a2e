// The clients of the write-throughput benches, in a thread of their own so that their work does not slow
// the servers': each sends chat messages one after another to its server (the servers taken in turn),
// over HTTP (a kept-alive connection each) or over its own live socket, until the time is up; the thread
// answers how many were acknowledged.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';
import { WRITE_ID_HEADER, api, generateWriteId, type LiveServerMessage } from '@protest/shared';
import type { Member } from './chatCrowd.ts';
import { KeptAliveClient } from './KeptAliveClient.ts';
import { benchMessage } from './benchMessage.ts';

/** Over the live socket, over HTTP as the app now sends (with its write id), or as it sent before. */
export type WritePath = 'socket' | 'http' | 'http without id';

export interface WriteClientsJob {
  /** The servers, taken in turn by the members. */
  readonly baseUrls: readonly string[];
  readonly members: readonly Member[];
  readonly chat: string;
  readonly seconds: number;
  readonly path: WritePath;
  /** Keeps the message ids of one run apart from another's. */
  readonly run: number;
}

/** A signed-in live socket whose writes are answered in turn. */
async function liveWriter(baseUrl: string, token: string) {
  const socket = new WebSocket(baseUrl.replace(/^http/, 'ws') + api.live, { perMessageDeflate: false });
  let answered: (message: LiveServerMessage) => void = () => undefined;
  socket.on('message', (data: Buffer) => answered(JSON.parse(data.toString()) as LiveServerMessage));
  await new Promise((resolve) => socket.once('open', resolve));
  const next = () => new Promise<LiveServerMessage>((resolve) => (answered = resolve));
  const ready = next();
  socket.send(JSON.stringify({ type: 'auth', token }));
  await ready;
  return {
    async write(body: { path: string; fields: unknown }): Promise<void> {
      const answer = next();
      socket.send(JSON.stringify({ type: 'write', id: generateWriteId(), writes: [{ op: 'set', ...body }] }));
      const message = await answer;
      if (message.type !== 'written') throw new Error(`A write answered ${JSON.stringify(message)}`);
    },
    close: () => socket.close(),
  };
}

async function run(job: WriteClientsJob): Promise<number> {
  const servers = job.baseUrls.map((url) => new KeptAliveClient(url, job.members.length));
  const until = performance.now() + job.seconds * 1000;
  const counts = await Promise.all(
    job.members.map(async ({ token, uid }, n) => {
      const baseUrl = job.baseUrls[n % job.baseUrls.length] as string;
      const http = servers[n % servers.length] as KeptAliveClient;
      const socket = job.path === 'socket' ? await liveWriter(baseUrl, token) : null;
      let written = 0;
      while (performance.now() < until) {
        const body = benchMessage(job.chat, uid, job.run * 50 + n, written);
        if (socket) await socket.write(body);
        else {
          const id: Record<string, string> =
            job.path === 'http' ? { [WRITE_ID_HEADER]: generateWriteId() } : {};
          const { status, text } = await http.post(api.docSet, JSON.stringify(body), token, id);
          if (status !== 200) throw new Error(`A write answered ${status}: ${text}`);
        }
        written++;
      }
      socket?.close();
      return written;
    }),
  );
  for (const http of servers) http.close();
  return counts.reduce((sum, n) => sum + n, 0);
}

if (parentPort && workerData) parentPort.postMessage(await run(workerData as WriteClientsJob));
