// The upgrade of a store that the server wrote at version 8, whose protests held their participants.
import { describe, expect, it } from 'vitest';
import { DocumentReference, Timestamp, messageDocumentId, type DocumentData } from '@protest/shared';
import { systemCaller } from '../../core/systemCaller.ts';
import { queryPlan } from '../../test/queryPlan.ts';
import { upgradedStore } from '../../test/upgradedStore.ts';
import type { SqliteStore } from '../sqlite/SqliteStore.ts';

/**
 * Padding gives u01 to u30, so sorting the ids as text keeps their joining order.
 */
const CROWD = Array.from({ length: 30 }, (_, i) => `u${String(i + 1).padStart(2, '0')}`);
const ref = (uid: string) => new DocumentReference(`users/${uid}`);

const NOW = Date.UTC(2026, 5, 3, 15);

/**
 * Opens the dump under a fixed clock and returns two readers that go through the document API as
 * the system caller: `protest` for a protest's own fields, `members` for the ids of the records
 * beneath it.
 */
async function upgraded() {
  const dump = new URL('./fixtures/store-008-participants.sql', import.meta.url);
  const core = await upgradedStore(dump, { clock: () => NOW });
  const db = (core.store as SqliteStore).database;
  const protest = async (id: string) =>
    (await core.documents.get(systemCaller, `protests/${id}`))?.data as DocumentData;
  const members = async (id: string) =>
    (await core.documents.query(systemCaller, { collection: `protests/${id}/participants` })).map(
      (r) => r.id,
    );
  return { core, db, protest, members };
}

describe('011_participant_records', () => {
  // `recent` holds at most twelve: for `crowd`, 31 people are counted but only u19 to u30 are
  // listed, and anna, who came first, is left out. Someone named twice counts once, so `doubled`
  // has 2.
  it.each([
    ['created with a moderator and joined', 'march', ['anna', 'ola', 'jan'], ['anna', 'ola', 'jan']],
    ['joined by thirty, the last twelve kept', 'crowd', ['anna', ...CROWD], CROWD.slice(-12)],
    ['with nobody', 'empty', [], []],
    ['naming someone twice', 'doubled', ['jan', 'ola'], ['jan', 'ola']],
  ])(
    'a protest %s gets a record each, its count and recent participants',
    async (_name, id, uids, recent) => {
      const { protest, members } = await upgraded();
      // Both sides are sorted because the order of the records does not matter here, while the
      // recent participants below are compared in order.
      expect((await members(id)).sort()).toEqual([...uids].sort());
      const stored = await protest(id);
      expect(stored).toMatchObject({ participantCount: uids.length, recentParticipants: recent.map(ref) });
      expect(stored).not.toHaveProperty('participants');
      // The rest of the protest has to survive the rewrite that takes `participants` out.
      expect(stored).toMatchObject({ name: expect.any(String), moderators: expect.any(Array) });
    },
  );

  it('drops the old index rows and finds a person’s protests by id, through an index', async () => {
    const { db } = await upgraded();
    const rows = db.prepare("SELECT count(*) FROM document_index WHERE field = 'participants'");
    expect(rows.pluck().get()).toBe(0);
    // A person's records share one id across many protests, so the search starts from the id and
    // the pattern then narrows the collection.
    const plan = queryPlan(db, 'SELECT collection FROM documents WHERE id = ? AND collection GLOB ?');
    expect(plan).toMatch(/documents_by_id/);
  });

  it('keeps the upgraded store working as the app uses it', async () => {
    const { core, db, protest } = await upgraded();
    // The store's people wrote as the operators would; these three sign in now.
    const account = db.prepare('INSERT INTO accounts (uid, phone, created_at) VALUES (?, ?, 0)');
    for (const uid of ['jan', 'u01', 'u30']) account.run(uid, `+48 ${uid}`);
    const docs = core.documents;
    const jan = { uid: 'jan' };
    // The query still names `participants`, a field the protests no longer hold, and must find jan
    // through his records.
    const joined = await docs.query(jan, {
      collection: 'protests',
      where: { field: 'participants', op: 'array-contains', value: ref('jan') },
    });
    expect(joined.map((p) => p.id)).toEqual(['doubled', 'march']);
    // There is no assertion on this write; a refusal would reject the promise and fail the test.
    await docs.set(jan, `protests/march/messages/${messageDocumentId(new Date(NOW))}`, {
      msg: 'Still here',
      avatar: '',
      data: Timestamp.fromMillis(NOW),
      owner: ref('jan'),
    });
    await docs.set({ uid: 'u01' }, 'protests/march/participants/u01', { user: ref('u01') });
    // Three people came over from the dump, and u01 makes four.
    expect((await protest('march')).participantCount).toBe(4);
    await docs.delete({ uid: 'u30' }, 'protests/crowd/participants/u30');
    expect(await protest('crowd')).toMatchObject({ participantCount: 30 });
    // With u30 gone, u19 to u29 fill eleven places, and anna returns at the front as the twelfth.
    // The count falls from 31 to 30.
    expect((await protest('crowd')).recentParticipants).toEqual([
      ref('anna'),
      ...CROWD.slice(-12, -1).map(ref),
    ]);
  });
});
