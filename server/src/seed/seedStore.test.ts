import { beforeAll, describe, expect, it } from 'vitest';
import { RECENT_PARTICIPANTS, Timestamp, type DocumentData, type DocumentReference } from '@protest/shared';
import { SmsOutbox } from '../auth/sms/SmsOutbox.ts';
import { DEFAULT_AUTH_LIMITS } from '../auth/AuthLimits.ts';
import { createCore } from '../assembly/createCore.ts';
import { systemCaller } from '../core/systemCaller.ts';
import { isStoreEmpty, seedStore } from './seedStore.ts';

const NOW = new Date(2030, 5, 5, 12, 0, 0);

async function seeded() {
  const core = createCore({ sms: new SmsOutbox(), authLimits: DEFAULT_AUTH_LIMITS });
  expect(isStoreEmpty(core)).toBe(true);
  const summary = await seedStore(core, { now: NOW, publicUrl: 'https://demo.test' });
  const query = (collection: string) => core.documents.query(systemCaller, { collection });
  return { core, summary, query };
}

/** Every protest counts exactly its participant records, and shows some of them as recent. */
function expectCountsOfRecords(query: (collection: string) => { path: string; data: DocumentData }[]) {
  for (const protest of query('protests')) {
    const members = query(`${protest.path}/participants`).map((record) => record.data.user);
    expect(protest.data.participantCount).toBe(members.length);
    expect(members).toEqual(expect.arrayContaining(protest.data.recentParticipants as DocumentReference[]));
    expect(protest.data.recentParticipants).toHaveLength(Math.min(members.length, RECENT_PARTICIPANTS));
  }
}

/** What a seeded store holds, times aside: each document's fields, and each chat's messages in order. */
function contents({ query }: Awaited<ReturnType<typeof seeded>>) {
  const timeless = (data: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(data).filter(([, value]) => !(value instanceof Timestamp)));
  const documents = ['users', 'protests', 'votes'].flatMap((collection) => query(collection));
  return {
    documents: Object.fromEntries(documents.map((document) => [document.path, timeless(document.data)])),
    chats: query('protests').map((protest) =>
      query(`protests/${protest.id}/messages`).map((message) => timeless(message.data)),
    ),
  };
}

describe('seedStore', () => {
  let store: Awaited<ReturnType<typeof seeded>>;
  beforeAll(async () => {
    store = await seeded();
  }, 60_000);

  it('fills a fresh store with people who can sign in, protests with chats, and votes', () => {
    const { core, summary, query } = store;
    expect(isStoreEmpty(core)).toBe(false);
    const users = query('users');
    expect(users).toHaveLength(summary.users.length);
    const anna = users.find((user) => user.data.phone === '+48500000001');
    expect(core.auth.user(anna?.id ?? '')?.phoneNumber).toBe('+48500000001');

    const protests = query('protests');
    const starts = protests.map((p) => (p.data.startDate as { toMillis(): number }).toMillis());
    expect(starts.some((start) => start < NOW.getTime())).toBe(true);
    expect(starts.some((start) => start > NOW.getTime())).toBe(true);
    for (const protest of protests) {
      const [creator] = protest.data.moderators as DocumentReference[];
      expect(core.documents.get(systemCaller, `${protest.path}/participants/${creator?.id}`)).not.toBeNull();
    }
    expectCountsOfRecords(query);
    expect(query(`protests/${protests[0]?.id}/messages`).length).toBeGreaterThan(0);

    const closes = query('votes').map((v) => (v.data.date as { toMillis(): number }).toMillis());
    expect(closes.some((date) => date < NOW.getTime()) && closes.some((date) => date > NOW.getTime())).toBe(
      true,
    );
  });

  it('writes each vote as casts would have left it: the tally, the register and the copies', () => {
    const { core } = store;
    const sundays = core.documents.get(systemCaller, 'votes/seed-vote-car-free-sundays')?.data;
    expect(sundays).toMatchObject({ yes: 3, no: 1, no_vote: 1, votes: 5 });
    expect(core.register.voters('seed-vote-car-free-sundays')).toBe(5);
    expect(core.register.hasVoted('seed-vote-car-free-sundays', '+48500000001')).toBe(true);
    expect(core.register.hasVoted('seed-vote-minimum-wage', '+48500000001')).toBe(false);
    expect(core.register.answersOf('+48500000001').map(({ vote }) => vote)).toContain(
      'seed-vote-car-free-sundays',
    );
  });

  it('leaves no sign-in behind: a demo number asks for its code at once', async () => {
    await expect(store.core.auth.startVerification('+48500000001', '203.0.113.9')).resolves.toEqual(
      expect.any(String),
    );
  });

  it('stores every picture in its owner folder, served as PNG', async () => {
    const { core, query } = store;
    const [protest] = query('protests');
    const logo = String(protest?.data.logo);
    expect(logo.startsWith('https://demo.test/')).toBe(true);
    const [token, ...path] = new URL(logo).pathname.split('/').slice(2);
    const file = await core.files.open(token as string, path.map(decodeURIComponent).join('/'));
    expect(file?.contentType).toBe('image/png');
  });
});

describe('seeding again', () => {
  it('leaves the same store: each message, picture and voter once, an hour later as before', async () => {
    const store = await seeded();
    const before = contents(store);
    await seedStore(store.core, { now: new Date(NOW.getTime() + 3_600_000), publicUrl: 'https://demo.test' });
    expect(contents(store)).toEqual(before);
    expectCountsOfRecords(store.query);
    expect(store.core.documents.get(systemCaller, 'votes/seed-vote-car-free-sundays')?.data).toMatchObject({
      votes: 5,
    });
  }, 60_000);
});
