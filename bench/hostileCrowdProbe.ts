// The ordinary side of the hostile-crowd bench, in a thread of its own so that the attack's clients in the
// main thread do not delay it: `/healthz` asked every few milliseconds whether or not the last one was
// answered (a frozen server shows as many slow answers, not one), and signed-in users each sending a chat
// message into their own protest at the pace the default quota allows. It connects from an address of
// its own, as a bystander would, so that limits per address on the attacker do not fall on it.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { DocumentReference, Timestamp, api, encodeData, messageDocumentId } from '@protest/shared';

export interface ProbeWriter {
  readonly token: string;
  readonly uid: string;
  /** The path of the writer's own protest's chat. */
  readonly chat: string;
}

export interface ProbeJob {
  readonly baseUrl: string;
  readonly localAddress: string;
  readonly writers: readonly ProbeWriter[];
  readonly seconds: number;
  /** How often each writer sends a message. */
  readonly writeEveryMs: number;
  readonly healthEveryMs: number;
}

export interface ProbeResult {
  /** Milliseconds from asking to the answer; a request that failed counts as the time it took to fail. */
  readonly health: number[];
  readonly writes: number[];
  /** Answers other than 200, by status (0: no answer). */
  readonly failures: Record<string, number>;
}

function call(
  agent: Agent,
  url: string,
  method: 'GET' | 'POST',
  body?: string,
  token?: string,
): Promise<number> {
  return new Promise((resolve) => {
    const headers: Record<string, string | number> = {};
    if (body !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = Buffer.byteLength(body);
    }
    if (token) headers.authorization = `Bearer ${token}`;
    const sent = request(url, { agent, method, headers, timeout: 30_000 }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', () => resolve(0));
    });
    sent.on('timeout', () => sent.destroy());
    sent.on('error', () => resolve(0));
    sent.end(body);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function run(job: ProbeJob): Promise<ProbeResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: 16, localAddress: job.localAddress });
  const result: ProbeResult = { health: [], writes: [], failures: {} };
  const count = (status: number) => {
    if (status !== 200) result.failures[status] = (result.failures[status] ?? 0) + 1;
  };
  const timed = async (samples: number[], answer: () => Promise<number>) => {
    const started = performance.now();
    count(await answer());
    samples.push(performance.now() - started);
  };
  const until = performance.now() + job.seconds * 1000;
  const asked: Promise<void>[] = [];
  const health = (async () => {
    while (performance.now() < until) {
      asked.push(timed(result.health, () => call(agent, job.baseUrl + api.health, 'GET')));
      await sleep(job.healthEveryMs);
    }
  })();
  const writers = job.writers.map(async (writer, n) => {
    await sleep((job.writeEveryMs / job.writers.length) * n);
    for (let sent = 0; performance.now() < until; sent++) {
      const next = performance.now() + job.writeEveryMs;
      const now = new Date();
      const fields = encodeData({
        msg: `Message ${sent} from a bystander, about as long as people write them`,
        avatar: '',
        data: Timestamp.fromMillis(now.getTime()),
        owner: new DocumentReference(`users/${writer.uid}`),
      });
      const body = JSON.stringify({ path: `${writer.chat}/${messageDocumentId(now)}`, fields });
      await timed(result.writes, () => call(agent, job.baseUrl + api.docSet, 'POST', body, writer.token));
      await sleep(next - performance.now());
    }
  });
  await Promise.all([health, ...writers]);
  await Promise.all(asked);
  agent.destroy();
  return result;
}

if (parentPort && workerData) parentPort.postMessage(await run(workerData as ProbeJob));
