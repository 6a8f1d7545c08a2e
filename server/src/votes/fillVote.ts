// A vote written in bulk as casting would have left it: each number in the register once, a copy of
// each voter's profile, and the tally counted from them. For the operators' tools (the seed, crowds).
import type { DocumentData, Timestamp, VoteChoice } from '@protest/shared';
import { analyticsCopy } from '../core/castVote.ts';
import type { Core } from '../core/createCore.ts';
import { systemCaller } from '../documents/systemCaller.ts';

export interface PublishedVote {
  readonly name: string;
  readonly url: string | null;
  readonly date: Timestamp;
}

export interface BulkBallot {
  /** The voter's verified (normalised) number. */
  readonly phone: string;
  readonly choice: VoteChoice;
  /** The voter's profile, copied as a cast copies it. */
  readonly profile: DocumentData;
}

/** Writes the vote at `votes/{voteId}` in one transaction; a number given twice counts once. */
export function fillVote(
  core: Pick<Core, 'db' | 'documents' | 'register'>,
  voteId: string,
  vote: PublishedVote,
  ballots: Iterable<BulkBallot>,
): void {
  const tally = { yes: 0, no: 0, no_vote: 0, votes: 0 };
  core.db.transaction(() => {
    for (const { phone, choice, profile } of ballots) {
      if (!core.register.enter(voteId, phone)) continue;
      core.register.addAnswer(voteId, phone, analyticsCopy(profile));
      tally[choice] += 1;
      tally.votes += 1;
    }
    // Last, so that the live queries hear it only once everything before it is written.
    core.documents.set(systemCaller, `votes/${voteId}`, { ...vote, ...tally });
  })();
}
