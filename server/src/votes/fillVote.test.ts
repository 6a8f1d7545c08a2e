// A vote written in bulk counts each number once, as casting would.
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@protest/shared';
import { SmsOutbox } from '../auth/sms/SmsOutbox.ts';
import { createCore } from '../assembly/createCore.ts';
import { systemCaller } from '../core/systemCaller.ts';
import { testStore } from '../test/testStore.ts';
import { fillVote, type BulkBallot } from './fillVote.ts';

/**
 * Ballots built here differ only in number and choice; the profile repeats the ballot's number and
 * keeps its other fields fixed.
 */
const ballot = (phone: string, choice: BulkBallot['choice']): BulkBallot => ({
  phone,
  choice,
  profile: { phone, firstName: 'A', lastName: 'B', email: 'a@b.c', tokens: [] },
});

describe('fillVote', () => {
  it('counts a number given twice once, by its first ballot, with one copy', async () => {
    const core = await createCore({ store: await testStore(), sms: new SmsOutbox() });
    // All three ballots fit in one chunk, and the third repeats the first's number. It is filtered
    // out before the tally, so its "no" is lost: yes 1, no 1, votes 2, where counting it would
    // give no 2 and votes 3.
    const ballots = [
      ballot('+48600000001', 'yes'),
      ballot('+48600000002', 'no'),
      ballot('+48600000001', 'no'),
    ];
    await fillVote(core, 'v', { name: 'Q?', url: null, date: Timestamp.fromMillis(0) }, ballots);
    expect((await core.documents.get(systemCaller, 'votes/v'))?.data).toMatchObject({
      yes: 1,
      no: 1,
      no_vote: 0,
      votes: 2,
    });
    // The tally alone would not show a stray copy, so the register is read as well: two voters,
    // and one copy for the number given twice.
    const register = await core.store.read(async (sql) => ({
      voters: await core.register.voters(sql, 'v'),
      copies: await core.register.answersOf(sql, '+48600000001'),
    }));
    expect(register.voters).toBe(2);
    expect(register.copies).toHaveLength(1);
  });
});
