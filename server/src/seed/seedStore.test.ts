import { beforeAll, describe, expect, it } from 'vitest';
import { RECENT_PARTICIPANTS, type DocumentData, type DocumentReference } from '@protest/shared';
import { SmsOutbox } from '../auth/sms/SmsOutbox.ts';
import { DEFAULT_AUTH_LIMITS } from '../config.ts';
import { createCore } from '../core/createCore.ts';
import { systemCaller } from '../documents/systemCaller.ts';
import { isStoreEmpty, seedStore } from './seedStore.ts';

const NOW = new Date(2030, 5, 5, 12, 0, 0);

async function seeded() {
  const outbox = new SmsOutbox();
  const core = createCore({
    sms: outbox,
    authLimits: { ...DEFAULT_AUTH_LIMITS, resendSeconds: 0, startsPerAddressPerHour: 100 },
  });
  expect(isStoreEmpty(core)).toBe(true);
  const summary = await seedStore(core, outbox, { now: NOW, publicUrl: 'https://demo.test' });
  const query = (collection: string) => core.documents.query(systemCaller, { collection });
  return { core, outbox, summary, query };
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

  it('stores every picture in its owner folder, served as PNG', async () => {
    const { core, query } = store;
    const [protest] = query('protests');
    const logo = String(protest?.data.logo);
    expect(logo.startsWith('https://demo.test/')).toBe(true);
    const [token, ...path] = new URL(logo).pathname.split('/').slice(2);
    const file = await core.files.open(token as string, path.map(decodeURIComponent).join('/'));
    expect(file?.contentType).toBe('image/png');
  });

  it('a second run over its own content keeps each count that of its records', async () => {
    const { core, outbox, query } = store;
    await seedStore(core, outbox, { now: NOW, publicUrl: null });
    expectCountsOfRecords(query);
  }, 60_000);
});
