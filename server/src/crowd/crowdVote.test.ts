// The crowd's vote, written in bulk, stores what the same casts through the vote route would.
import { describe, expect, it } from 'vitest';
import { api } from '@protest/shared';
import { systemCaller } from '../core/systemCaller.ts';
import { buildTestServer } from '../test/buildTestServer.ts';
import { CROWD_VOTE_NAME, crowdVote, crowdVoterPhone, crowdVoterProfile } from './crowdVote.ts';

/**
 * Five voters do not divide evenly by three choices: voters 0 and 3 say yes, 1 and 4 no, and 2
 * `no_vote`, which gives 2, 2 and 1.
 */
const VOTERS = 5;
const TESTER = '+48500000099';

describe('crowdVote', () => {
  it('stores the tally, register and copies that casting by each voter stores', async () => {
    const bulk = await buildTestServer();
    const path = await crowdVote(bulk.core, VOTERS, new Date(bulk.clock.now()));
    const vote = (await bulk.core.documents.get(systemCaller, path))?.data ?? {};
    expect(vote).toMatchObject({ name: CROWD_VOTE_NAME, yes: 2, no: 2, no_vote: 1, votes: 5 });
    expect((vote.date as { toMillis(): number }).toMillis()).toBeGreaterThan(bulk.clock.now());

    const cast = await buildTestServer({ env: { AUTH_STARTS_PER_ADDRESS_PER_HOUR: '100' } });
    const id = 'one-by-one';
    // The same vote with its counters at zero, so that only the casts below can bring it level
    // with the bulk one.
    await cast.core.documents.set(systemCaller, `votes/${id}`, {
      ...vote,
      yes: 0,
      no: 0,
      no_vote: 0,
      votes: 0,
    });
    for (let i = 0; i < VOTERS; i++) {
      const session = await cast.signIn(crowdVoterPhone(i));
      // The profile is stored before the cast and is the one the bulk ballot of voter `i` carries,
      // so the copies can be compared.
      await cast.core.documents.set(systemCaller, `users/${session.user.uid}`, crowdVoterProfile(i));
      // The order has to match `voteChoices`, from which the bulk ballots pick by the same
      // remainder.
      const choice = ['yes', 'no', 'no_vote'][i % 3];
      const answer = await cast.injectAs(session.token, {
        method: 'POST',
        url: api.voteCast,
        payload: { vote: id, choice },
      });
      expect(answer.statusCode).toBe(200);
    }
    expect((await cast.core.documents.get(systemCaller, `votes/${id}`))?.data).toEqual(vote);
    const bulkId = path.split('/')[1] as string;
    // What the register holds for one number in one vote. Only the `fields` of each copy are kept
    // for the comparison.
    const registerOf = ({ core }: typeof bulk, voteId: string, phone: string) =>
      core.store.read(async (sql) => ({
        voted: await core.register.hasVoted(sql, voteId, phone),
        copies: (await core.register.answersOf(sql, phone)).map(({ fields }) => fields),
        voters: await core.register.voters(sql, voteId),
      }));
    for (let i = 0; i < VOTERS; i++) {
      const phone = crowdVoterPhone(i);
      const [inBulk, oneByOne] = [await registerOf(bulk, bulkId, phone), await registerOf(cast, id, phone)];
      expect([inBulk.voted, oneByOne.voted]).toEqual([true, true]);
      expect(inBulk.copies).toEqual(oneByOne.copies);
      expect([inBulk.voters, oneByOne.voters]).toEqual([VOTERS, VOTERS]);
    }
    // The tester's number lies outside the voters' +4851 range, so the bulk vote must leave it
    // free to vote.
    expect((await registerOf(bulk, bulkId, TESTER)).voted).toBe(false);
  });

  // One below the least, one not whole, and one above `MAX_CROWD_VOTERS`; the check comes before
  // anything is written.
  it.each([-1, 1.5, 10_000_001])('refuses %s voters', async (voters) => {
    const { core, clock } = await buildTestServer();
    await expect(crowdVote(core, voters, new Date(clock.now()))).rejects.toThrow(RangeError);
  });
});
