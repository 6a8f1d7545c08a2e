// The clients of the write-throughput benches, in a thread of their own so that their work does not slow
// the servers': each sends chat messages one after another over a kept-alive connection to its server
// (the servers taken in turn) until the time is up, and the thread answers how many were acknowledged.
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { DocumentReference, Timestamp, api, encodeData, messageDocumentId } from '@protest/shared';
import { KeptAliveClient } from './KeptAliveClient.ts';

export interface WriteClientsJob {
  /** The servers, taken in turn by the clients. */
  readonly baseUrls: readonly string[];
  readonly sessions: readonly { readonly token: string; readonly uid: string }[];
  readonly chat: string;
  readonly seconds: number;
}

/** A chat message of about the size people write, sent at `sentAt` (the server refuses one far off). */
export const messageFields = (uid: string, n: number, sentAt = new Date()) =>
  encodeData({
    msg: `Message number ${n} in the protest chat, about as long as people write them here`,
    avatar: '',
    data: Timestamp.fromMillis(sentAt.getTime()),
    owner: new DocumentReference(`users/${uid}`),
  });

async function run(job: WriteClientsJob): Promise<number> {
  const clients = job.baseUrls.map((url) => new KeptAliveClient(url, job.sessions.length));
  const until = performance.now() + job.seconds * 1000;
  const counts = await Promise.all(
    job.sessions.map(async ({ token, uid }, n) => {
      const client = clients[n % clients.length] as KeptAliveClient;
      let written = 0;
      while (performance.now() < until) {
        // Ids are the sending time, as the app's; two alike (rare) make the second an update, still a write.
        const sentAt = new Date();
        const id = messageDocumentId(sentAt, ((n * 20 + written) % 999) + 1);
        const body = JSON.stringify({
          path: `${job.chat}/${id}`,
          fields: messageFields(uid, written, sentAt),
        });
        const { status } = await client.post(api.docSet, body, token);
        if (status !== 200) throw new Error(`A write answered ${status}`);
        written++;
      }
      return written;
    }),
  );
  for (const client of clients) client.close();
  return counts.reduce((sum, n) => sum + n, 0);
}

if (parentPort && workerData) parentPort.postMessage(await run(workerData as WriteClientsJob));
