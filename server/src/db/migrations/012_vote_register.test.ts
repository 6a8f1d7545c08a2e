// The upgrade of a store that the server wrote at version 8, whose votes listed their voters.
import { describe, expect, it } from 'vitest';
import { systemCaller } from '../../core/systemCaller.ts';
import { upgradedStore } from '../../test/upgradedStore.ts';

const upgraded = () => upgradedStore(new URL('./fixtures/store-008.sql', import.meta.url));
const [ANNA, JAN, OLA, PIOTR] = ['+48600100201', '+48600100202', '+48600100203', '+48600100204'];

describe('012_vote_register', () => {
  it.each([
    ['open', { yes: 2, no: 1, no_vote: 1, votes: 4 }],
    ['ended', { yes: 0, no: 2, no_vote: 0, votes: 2 }],
    ['empty', { yes: 0, no: 0, no_vote: 0, votes: 0 }],
  ])('counts the voters of "%s" and keeps its other fields', (id, tally) => {
    const { documents } = upgraded();
    const vote = documents.get(systemCaller, `votes/${id}`)?.data;
    expect(vote).toMatchObject(tally);
    expect(Object.keys(vote ?? {})).toEqual(['name', 'url', 'date', 'yes', 'no', 'no_vote', 'votes']);
  });

  it("registers each voter's number, from the account or, once it is gone, from the voter's copy", () => {
    const { register } = upgraded();
    expect([ANNA, JAN, OLA, PIOTR].map((phone) => register.hasVoted('open', phone))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect([ANNA, JAN, OLA, PIOTR].map((phone) => register.hasVoted('ended', phone))).toEqual([
      true,
      false,
      true,
      false,
    ]);
    expect(['open', 'ended', 'empty'].map((id) => register.voters(id))).toEqual([4, 2, 0]);
  });

  it('moves the copies out of the documents, found by the number, and drops those of deleted accounts', () => {
    const { db, register } = upgraded();
    expect(
      register
        .answersOf(ANNA)
        .map(({ vote }) => vote)
        .sort(),
    ).toEqual(['ended', 'open']);
    expect(JSON.parse(register.answersOf(ANNA)[0]?.fields ?? '{}')).toMatchObject({
      phone: '+48 600 100 201',
      email: 'anna@example.com',
    });
    expect(register.answersOf(JAN)).toHaveLength(1);
    expect(register.answersOf(OLA)).toEqual([]);
    const left = "SELECT count(*) FROM documents WHERE collection LIKE 'votes/%/analythics'";
    expect(db.prepare(left).pluck().get()).toBe(0);
  });
});
