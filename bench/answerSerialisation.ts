// Answers serialised from their declared schema beside JSON.stringify, in one run: the serialiser alone
// and the whole request through Fastify, for a session, a place search and a query of 100 documents
// (whose route sends the stored wire text instead, timed beside both).
import { performance } from 'node:perf_hooks';
import Fastify, { type FastifyInstance } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import { DocumentReference, Timestamp, encodeData } from '@protest/shared';
import { StoredDocument } from '@protest/server/documents/StoredDocument.ts';
import { signInSchema } from '@protest/server/routes/auth/schemas.ts';
import { querySchema } from '@protest/server/routes/documents/schemas.ts';
import { autocompleteSchema } from '@protest/server/routes/places/schemas.ts';
import { percentile } from './percentile.ts';

const SERIALISE_ROUNDS = 20_000;
const REQUEST_ROUNDS = 2_000;

function protest(i: number) {
  const people = Array.from({ length: 10 }, (_, k) => new DocumentReference(`users/person${i * 7 + k}`));
  return {
    name: `Protest number ${i}`,
    startDate: Timestamp.fromMillis(Date.UTC(2027, 0, 1) + i * 60_000),
    localization: 'Kraków',
    image: `/files/${'t'.repeat(43)}/users/person${i}/banner.png`,
    moderators: people.slice(0, 1),
    participants: people,
  };
}

const documents = Array.from({ length: 100 }, (_, i) =>
  StoredDocument.fromData('protests', `p${String(i).padStart(4, '0')}`, protest(i)),
);

interface Case {
  readonly name: string;
  readonly schema: TSchema;
  readonly answer: unknown;
  /** The answer as the route really sends it, when that is neither serialiser. */
  readonly asSent?: () => string;
}

const cases: Case[] = [
  {
    name: 'session',
    schema: signInSchema.response[200],
    answer: { token: 'a'.repeat(43), user: { uid: 'u'.repeat(28), phoneNumber: '+48500100200' } },
  },
  {
    name: 'place search, 10 places',
    schema: autocompleteSchema.response[200],
    answer: {
      status: 'OK',
      predictions: Array.from({ length: 10 }, (_, i) => ({
        description: `Miejscowość ${i}, gmina Kraków, województwo małopolskie, Polska`,
        place_id: `pl:${i}`,
      })),
    },
  },
  {
    name: 'query, 100 documents',
    schema: querySchema.response[200],
    answer: {
      documents: documents.map((document) => ({ path: document.path, fields: encodeData(document.data) })),
    },
    asSent: () => `{"documents":[${documents.map((document) => document.wireJson).join(',')}]}`,
  },
];

/** One app answering `answer` at /schema (serialised from `schema`) and at /plain (JSON.stringify). */
async function appFor(item: Case): Promise<{ app: FastifyInstance; serialise: (value: unknown) => string }> {
  const app = Fastify();
  let serialise: ((value: unknown) => string) | undefined;
  app.get('/schema', { schema: { response: { 200: item.schema } } }, async (_request, reply) => {
    serialise ??= reply.getSerializationFunction('200') as (value: unknown) => string;
    return item.answer;
  });
  app.get('/plain', async () => item.answer);
  if (item.asSent) {
    const asSent = item.asSent;
    app.get('/asSent', async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(asSent()),
    );
  }
  await app.inject({ url: '/schema' });
  if (!serialise) throw new Error('no serialiser');
  return { app, serialise };
}

function timed(rounds: number, run: () => unknown): number[] {
  const samples: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    run();
    samples.push((performance.now() - started) * 1000);
  }
  return samples;
}

async function timedRequests(app: FastifyInstance, urls: string[]): Promise<Map<string, number[]>> {
  const samples = new Map(urls.map((url) => [url, [] as number[]]));
  for (let round = 0; round < REQUEST_ROUNDS; round++) {
    for (const url of urls) {
      const started = performance.now();
      await app.inject({ url });
      samples.get(url)?.push((performance.now() - started) * 1000);
    }
  }
  return samples;
}

export async function answerSerialisation(): Promise<void> {
  console.log('p50 in µs; ratio = JSON.stringify / schema serialiser');
  for (const item of cases) {
    const { app, serialise } = await appFor(item);
    const schemaOnly: number[] = [];
    const plainOnly: number[] = [];
    // Interleaved in blocks, so that both meet the same machine.
    for (let block = 0; block < 10; block++) {
      schemaOnly.push(...timed(SERIALISE_ROUNDS / 10, () => serialise(item.answer)));
      plainOnly.push(...timed(SERIALISE_ROUNDS / 10, () => JSON.stringify(item.answer)));
    }
    const urls = ['/schema', '/plain', ...(item.asSent ? ['/asSent'] : [])];
    const requests = await timedRequests(app, urls);
    const p50 = (samples: number[] | undefined) => percentile(samples ?? [], 50);
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
    const asSent = item.asSent
      ? ` | stored wire text ${p50(requests.get('/asSent')).toFixed(1)} (${ratio(p50(requests.get('/schema')), p50(requests.get('/asSent')))} faster than schema)`
      : '';
    console.log(
      `${item.name}: serialiser ${p50(schemaOnly).toFixed(2)} vs JSON.stringify ${p50(plainOnly).toFixed(2)} ` +
        `(${ratio(p50(plainOnly), p50(schemaOnly))}) | whole request ${p50(requests.get('/schema')).toFixed(1)} ` +
        `vs ${p50(requests.get('/plain')).toFixed(1)} (${ratio(p50(requests.get('/plain')), p50(requests.get('/schema')))})${asSent}`,
    );
    await app.close();
  }
}
