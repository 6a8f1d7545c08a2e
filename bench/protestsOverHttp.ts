// Every protest over HTTP, as the app's loaders ask for them: the server's time and the bytes on the
// wire for 1,000 and 10,000 protests, as they are and compressed as the client accepts (brotli, gzip).
import { request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { DocumentReference, Timestamp, api, type WireSession } from '@protest/shared';
import { systemCaller } from '@protest/server/core/systemCaller.ts';
import { startBenchServer, type BenchServer } from './benchServer.ts';
import { percentile } from './percentile.ts';

/**
 * Ascending, because the store is topped up from one count to the next and never emptied.
 */
const COUNTS = [1_000, 10_000];
const ROUNDS = 5;
/**
 * The printed order; `identity` must stay in the list, as its size is the base of the ratios.
 */
const ENCODINGS = ['identity', 'gzip', 'br'] as const;

/**
 * Uses Node's plain `request`, which leaves a compressed body as it arrived, so the buffer's
 * length is the body's size on the wire. Any HTTP status resolves, so callers check it themselves;
 * a failed request rejects.
 */
function post(bench: BenchServer, route: string, body: unknown, headers: Record<string, string> = {}) {
  const text = JSON.stringify(body);
  return new Promise<{ status: number; bytes: Buffer }>((resolve, reject) => {
    const sent = request(
      new URL(route, bench.baseUrl),
      { method: 'POST', headers: { 'content-type': 'application/json', ...headers } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, bytes: Buffer.concat(chunks) }));
      },
    );
    sent.on('error', reject);
    sent.end(text);
  });
}

/**
 * The code can be read from `bench.sms` only after the verify request has been answered, and it
 * goes back with that answer's `verificationId`.
 */
async function signIn(bench: BenchServer): Promise<WireSession> {
  const phoneNumber = '+48700999003';
  const started = await post(bench, api.authVerify, { phoneNumber });
  const { verificationId } = JSON.parse(started.bytes.toString()) as { verificationId: string };
  const signedIn = await post(bench, api.authSignIn, {
    verificationId,
    code: bench.sms.lastCode(phoneNumber),
  });
  return JSON.parse(signedIn.bytes.toString()) as WireSession;
}

/**
 * Builds the same protest for the same `i`. The sizes and ratios depend on how repetitive these
 * fields are, so changing them shifts the figures.
 */
function protest(i: number) {
  // Ten different people in a row, wrapping at 5,000: protest 1 has person7 to person16, protest
  // 714 has person4998, person4999, then person0 to person7.
  const people = Array.from(
    { length: 10 },
    (_, k) => new DocumentReference(`users/person${(i * 7 + k) % 5000}`),
  );
  return {
    name: `Protest number ${i}`,
    startDate: Timestamp.fromMillis(Date.UTC(2027, 0, 1) + i * 60_000),
    endDate: Timestamp.fromMillis(Date.UTC(2027, 0, 1) + i * 60_000 + 3_600_000),
    localization: ['Kraków', 'Warszawa', 'Gdańsk', 'Poznań'][i % 4] as string,
    logo: null,
    image: `/files/${'t'.repeat(43)}/users/person${i % 5000}/banner.png`,
    moderators: people.slice(0, 1),
    // Ten take part; the store keeps their count and the last of them.
    participantCount: people.length,
    recentParticipants: people,
  };
}

export async function protestsOverHttp(): Promise<void> {
  const bench = await startBenchServer({ AUTH_RESEND_SECONDS: '0' });
  try {
    const session = await signIn(bench);
    const engine = bench.server.core.documents;
    // Lives outside the loop, so the first pass writes protests 0 to 999 and the second only 1,000
    // to 9,999.
    let stored = 0;
    for (const count of COUNTS) {
      for (; stored < count; stored++)
        await engine.set(systemCaller, `protests/p${String(stored).padStart(6, '0')}`, protest(stored));
      const sizes = new Map<string, number>();
      const times = new Map<string, number>();
      for (const encoding of ENCODINGS) {
        const samples: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          // The span covers sending the query and receiving the whole body, but no decompression
          // or parsing.
          const started = performance.now();
          const answer = await post(
            bench,
            api.docQuery,
            { query: { collection: 'protests' } },
            {
              authorization: `Bearer ${session.token}`,
              'accept-encoding': encoding,
            },
          );
          samples.push(performance.now() - started);
          if (answer.status !== 200) throw new Error(`The query answered ${answer.status}`);
          // Each round overwrites the size, so the last one is kept, while the times are all
          // sampled and reduced to their median.
          sizes.set(encoding, answer.bytes.length);
        }
        times.set(encoding, percentile(samples, 50));
      }
      const plain = sizes.get('identity') as number;
      // An encoding of 100 KiB beside a plain 1,000 KiB shows 0.100x; `identity` itself shows
      // 1.000x.
      const line = ENCODINGS.map(
        (encoding) =>
          `${encoding} ${((sizes.get(encoding) as number) / 1024).toFixed(0)} KiB in ${(times.get(encoding) as number).toFixed(1)} ms` +
          ` (${((sizes.get(encoding) as number) / plain).toFixed(3)}x)`,
      ).join(' | ');
      console.log(`${count.toLocaleString('en')} protests, every one over HTTP, body on the wire: ${line}`);
    }
  } finally {
    await bench.close();
  }
}
