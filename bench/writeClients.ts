// The clients of the write-throughput bench, in a thread of their own so that their work does not slow
// the server's: each sends chat messages one after another over a kept-alive connection until the time
// is up, and the thread answers how many were acknowledged.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { DocumentReference, Timestamp, api, encodeData } from '@protest/shared';

export interface WriteClientsJob {
  readonly baseUrl: string;
  readonly sessions: readonly { readonly token: string; readonly uid: string }[];
  readonly chat: string;
  readonly seconds: number;
}

/** A chat message of about the size people write. */
export const messageFields = (uid: string, n: number) =>
  encodeData({
    msg: `Message number ${n} in the protest chat, about as long as people write them here`,
    avatar: '',
    data: Timestamp.fromMillis(Date.UTC(2026, 0, 1) + n),
    owner: new DocumentReference(`users/${uid}`),
  });

function post(agent: Agent, url: URL, body: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request(
      url,
      {
        agent,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          authorization: `Bearer ${token}`,
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

async function run(job: WriteClientsJob): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.sessions.length });
  const url = new URL(api.docSet, job.baseUrl);
  const until = performance.now() + job.seconds * 1000;
  const counts = await Promise.all(
    job.sessions.map(async ({ token, uid }, client) => {
      let written = 0;
      while (performance.now() < until) {
        const id = `2026-01-01 12:00:00.${String(client).padStart(3, '0')}${String(written).padStart(7, '0')}`;
        const body = JSON.stringify({ path: `${job.chat}/${id}`, fields: messageFields(uid, written) });
        const status = await post(agent, url, body, token);
        if (status !== 200) throw new Error(`A write answered ${status}`);
        written++;
      }
      return written;
    }),
  );
  agent.destroy();
  return counts.reduce((sum, n) => sum + n, 0);
}

if (parentPort && workerData) parentPort.postMessage(await run(workerData as WriteClientsJob));
