// A vote written in bulk counts each number once, as casting would.
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@protest/shared';
import { SmsOutbox } from '../auth/sms/SmsOutbox.ts';
import { createCore } from '../assembly/createCore.ts';
import { systemCaller } from '../core/systemCaller.ts';
import { fillVote, type BulkBallot } from './fillVote.ts';

const ballot = (phone: string, choice: BulkBallot['choice']): BulkBallot => ({
  phone,
  choice,
  profile: { phone, firstName: 'A', lastName: 'B', email: 'a@b.c', tokens: [] },
});

describe('fillVote', () => {
  it('counts a number given twice once, by its first ballot, with one copy', () => {
    const core = createCore({ sms: new SmsOutbox() });
    const ballots = [
      ballot('+48600000001', 'yes'),
      ballot('+48600000002', 'no'),
      ballot('+48600000001', 'no'),
    ];
    fillVote(core, 'v', { name: 'Q?', url: null, date: Timestamp.fromMillis(0) }, ballots);
    expect(core.documents.get(systemCaller, 'votes/v')?.data).toMatchObject({
      yes: 1,
      no: 1,
      no_vote: 0,
      votes: 2,
    });
    expect(core.register.voters('v')).toBe(2);
    expect(core.register.answersOf('+48600000001')).toHaveLength(1);
  });
});
