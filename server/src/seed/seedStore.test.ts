/*
 * Seeds a real core with the demonstration content and checks what ends up in the documents, the
 * auth accounts, the vote register and the file store. The tests of the first suite share one
 * core, filled once before they run, while the second suite fills its own because it seeds it
 * twice. Reads go through the system caller, so the checks see the stored state itself. The second
 * suite compares a snapshot taken before the repeat with one taken after it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { RECENT_PARTICIPANTS, Timestamp, type DocumentData, type DocumentReference } from '@protest/shared';
import { SmsOutbox } from '../auth/sms/SmsOutbox.ts';
import { DEFAULT_AUTH_LIMITS } from '../auth/AuthLimits.ts';
import { createCore } from '../assembly/createCore.ts';
import { systemCaller } from '../core/systemCaller.ts';
import { isStoreEmpty, seedStore } from './seedStore.ts';

/**
 * Local noon on 5 June 2030, as months count from 0. The seed sets start and closing hours in
 * local time too, so day offsets land the same way in any time zone.
 */
const NOW = new Date(2030, 5, 5, 12, 0, 0);

/**
 * Emptiness is checked before seeding, so whatever a test finds later was written by the seed.
 */
async function seeded() {
  const core = await createCore({ sms: new SmsOutbox(), authLimits: DEFAULT_AUTH_LIMITS });
  expect(await isStoreEmpty(core)).toBe(true);
  const summary = await seedStore(core, { now: NOW, publicUrl: 'https://demo.test' });
  const query = (collection: string) => core.documents.query(systemCaller, { collection });
  return { core, summary, query };
}

/** Every protest counts exactly its participant records, and shows some of them as recent. */
async function expectCountsOfRecords(
  query: (collection: string) => Promise<{ path: string; data: DocumentData }[]>,
) {
  for (const protest of await query('protests')) {
    const members = (await query(`${protest.path}/participants`)).map((record) => record.data.user);
    expect(protest.data.participantCount).toBe(members.length);
    // Order is ignored here: each recent participant must be among the records, and the next check
    // fixes how many are shown.
    expect(members).toEqual(expect.arrayContaining(protest.data.recentParticipants as DocumentReference[]));
    expect(protest.data.recentParticipants).toHaveLength(Math.min(members.length, RECENT_PARTICIPANTS));
  }
}

/** What a seeded store holds, times aside: each document's fields, and each chat's messages in order. */
async function contents({ query }: Awaited<ReturnType<typeof seeded>>) {
  // Only top-level Timestamp values are dropped, since they follow the `now` given to the seed;
  // every other field has to match exactly.
  const timeless = (data: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(data).filter(([, value]) => !(value instanceof Timestamp)));
  const documents = (await Promise.all(['users', 'protests', 'votes'].map(query))).flat();
  const chats = [];
  // Messages are compared as lists without their ids, because an id is made from the sending time
  // and so differs when the seed runs an hour later.
  for (const protest of await query('protests')) {
    chats.push((await query(`protests/${protest.id}/messages`)).map((message) => timeless(message.data)));
  }
  return {
    documents: Object.fromEntries(documents.map((document) => [document.path, timeless(document.data)])),
    chats,
  };
}

describe('seedStore', () => {
  let store: Awaited<ReturnType<typeof seeded>>;
  beforeAll(async () => {
    store = await seeded();
  }, 60_000);

  it('fills a fresh store with people who can sign in, protests with chats, and votes', async () => {
    const { core, summary, query } = store;
    expect(await isStoreEmpty(core)).toBe(false);
    const users = await query('users');
    expect(users).toHaveLength(summary.users.length);
    const anna = users.find((user) => user.data.phone === '+48500000001');
    // The profile's document id must also be the uid of the account holding that number, or
    // signing in would not lead to this profile.
    expect((await core.auth.account(anna?.id ?? ''))?.phoneNumber).toBe('+48500000001');

    const protests = await query('protests');
    const starts = protests.map((p) => (p.data.startDate as { toMillis(): number }).toMillis());
    expect(starts.some((start) => start < NOW.getTime())).toBe(true);
    expect(starts.some((start) => start > NOW.getTime())).toBe(true);
    for (const protest of protests) {
      // The first moderator counts as the creator, and must have a participant record like those
      // who joined.
      const [creator] = protest.data.moderators as DocumentReference[];
      expect(
        await core.documents.get(systemCaller, `${protest.path}/participants/${creator?.id}`),
      ).not.toBeNull();
    }
    await expectCountsOfRecords(query);
    expect((await query(`protests/${protests[0]?.id}/messages`)).length).toBeGreaterThan(0);

    const closes = (await query('votes')).map((v) => (v.data.date as { toMillis(): number }).toMillis());
    expect(closes.some((date) => date < NOW.getTime()) && closes.some((date) => date > NOW.getTime())).toBe(
      true,
    );
  });

  it('writes each vote as casts would have left it: the tally, the register and the copies', async () => {
    const { core } = store;
    const sundays = (await core.documents.get(systemCaller, 'votes/seed-vote-car-free-sundays'))?.data;
    // Abstentions count towards the total: 3 + 1 + 1 = 5.
    expect(sundays).toMatchObject({ yes: 3, no: 1, no_vote: 1, votes: 5 });
    // The register is asked by phone number, not uid. The same number has voted in one vote and
    // not in the other, which shows that voting is recorded per vote.
    const register = await core.store.read(async (sql) => ({
      voters: await core.register.voters(sql, 'seed-vote-car-free-sundays'),
      votedSundays: await core.register.hasVoted(sql, 'seed-vote-car-free-sundays', '+48500000001'),
      votedWage: await core.register.hasVoted(sql, 'seed-vote-minimum-wage', '+48500000001'),
      copies: await core.register.answersOf(sql, '+48500000001'),
    }));
    expect(register).toMatchObject({ voters: 5, votedSundays: true, votedWage: false });
    expect(register.copies.map(({ vote }) => vote)).toContain('seed-vote-car-free-sundays');
  });

  it('leaves no sign-in behind: a demo number asks for its code at once', async () => {
    await expect(store.core.auth.startVerification('+48500000001', '203.0.113.9')).resolves.toEqual(
      expect.any(String),
    );
  });

  it('stores every picture in its owner folder, served as PNG', async () => {
    const { core, query } = store;
    const [protest] = await query('protests');
    const logo = String(protest?.data.logo);
    expect(logo.startsWith('https://demo.test/')).toBe(true);
    // The split path starts with an empty string and a route segment, which slice(2) drops; the
    // token comes next and the rest is the file's path, decoded piece by piece.
    const [token, ...path] = new URL(logo).pathname.split('/').slice(2);
    const file = await core.files.open(token as string, path.map(decodeURIComponent).join('/'));
    expect(file?.contentType).toBe('image/png');
  });
});

describe('seeding again', () => {
  it('leaves the same store: each message, picture and voter once, an hour later as before', async () => {
    const store = await seeded();
    const before = await contents(store);
    // Noon becomes 13:00 on the same day, so message times move while start and closing times, set
    // to whole hours of a day, stay put.
    await seedStore(store.core, { now: new Date(NOW.getTime() + 3_600_000), publicUrl: 'https://demo.test' });
    expect(await contents(store)).toEqual(before);
    await expectCountsOfRecords(store.query);
    // Still 5 and not 10: a vote that already has voters in the register keeps its tally.
    expect(
      (await store.core.documents.get(systemCaller, 'votes/seed-vote-car-free-sundays'))?.data,
    ).toMatchObject({
      votes: 5,
    });
  }, 60_000);
});
