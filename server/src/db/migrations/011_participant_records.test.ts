// The upgrade of a store that the server wrote at version 8, whose protests held their participants.
import { describe, expect, it } from 'vitest';
import { DocumentReference, Timestamp, type DocumentData } from '@protest/shared';
import { systemCaller } from '../../documents/systemCaller.ts';
import { queryPlan } from '../../test/queryPlan.ts';
import { upgradedStore } from '../../test/upgradedStore.ts';

const CROWD = Array.from({ length: 30 }, (_, i) => `u${String(i + 1).padStart(2, '0')}`);
const ref = (uid: string) => new DocumentReference(`users/${uid}`);

function upgraded() {
  const core = upgradedStore(new URL('./fixtures/store-008-participants.sql', import.meta.url));
  const protest = (id: string) => core.documents.get(systemCaller, `protests/${id}`)?.data as DocumentData;
  const members = (id: string) =>
    core.documents.query(systemCaller, { collection: `protests/${id}/participants` }).map((r) => r.id);
  return { core, protest, members };
}

describe('011_participant_records', () => {
  it.each([
    ['created with a moderator and joined', 'march', ['anna', 'ola', 'jan'], ['anna', 'ola', 'jan']],
    ['joined by thirty, the last twelve kept', 'crowd', ['anna', ...CROWD], CROWD.slice(-12)],
    ['with nobody', 'empty', [], []],
    ['naming someone twice', 'doubled', ['jan', 'ola'], ['jan', 'ola']],
  ])('a protest %s gets a record each, its count and recent participants', (_name, id, uids, recent) => {
    const { protest, members } = upgraded();
    expect(members(id).sort()).toEqual([...uids].sort());
    expect(protest(id)).toMatchObject({ participantCount: uids.length, recentParticipants: recent.map(ref) });
    expect(protest(id)).not.toHaveProperty('participants');
    expect(protest(id)).toMatchObject({ name: expect.any(String), moderators: expect.any(Array) });
  });

  it('drops the old index rows and finds a person’s protests by id, through an index', () => {
    const { core } = upgraded();
    const rows = core.db.prepare("SELECT count(*) FROM document_index WHERE field = 'participants'");
    expect(rows.pluck().get()).toBe(0);
    const plan = queryPlan(core.db, 'SELECT collection FROM documents WHERE id = ? AND collection GLOB ?');
    expect(plan).toMatch(/documents_by_id/);
  });

  it('keeps the upgraded store working as the app uses it', () => {
    const { core, protest } = upgraded();
    const docs = core.documents;
    const jan = { uid: 'jan' };
    expect(
      docs
        .query(jan, {
          collection: 'protests',
          where: { field: 'participants', op: 'array-contains', value: ref('jan') },
        })
        .map((p) => p.id),
    ).toEqual(['doubled', 'march']);
    docs.set(jan, 'protests/march/messages/2026-06-03 15:00:00.000', {
      msg: 'Still here',
      avatar: '',
      data: Timestamp.fromMillis(Date.UTC(2026, 5, 3, 13)),
      owner: ref('jan'),
    });
    docs.set({ uid: 'u01' }, 'protests/march/participants/u01', { user: ref('u01') });
    expect(protest('march').participantCount).toBe(4);
    docs.delete({ uid: 'u30' }, 'protests/crowd/participants/u30');
    expect(protest('crowd')).toMatchObject({ participantCount: 30 });
    expect(protest('crowd').recentParticipants).toEqual([ref('anna'), ...CROWD.slice(-12, -1).map(ref)]);
  });
});
