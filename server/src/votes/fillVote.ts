// A vote written in bulk as casting would have left it: each number in the register once, a copy of
// each voter's profile, and the tally counted from them. For the operators' tools (the seed, crowds).
import type { DocumentData, Timestamp, VoteChoice } from '@protest/shared';
import { analyticsCopy } from '../operations/castVote.ts';
import type { Core } from '../assembly/createCore.ts';
import { systemCaller } from '../core/systemCaller.ts';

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

/** Ballots taken this many at a time, so that a million never sit in memory at once. */
const CHUNK = 50_000;

function* chunks<T>(items: Iterable<T>): Generator<T[]> {
  let chunk: T[] = [];
  for (const item of items) {
    chunk.push(item);
    if (chunk.length === CHUNK) {
      yield chunk;
      chunk = [];
    }
  }
  if (chunk.length > 0) yield chunk;
}

/**
 * Writes the vote at `votes/{voteId}` in one transaction; a number given twice counts once. The ballots
 * are read again should the store run the transaction again, so they are an iterable, not an iterator.
 */
export async function fillVote(
  core: Pick<Core, 'documents' | 'register'>,
  voteId: string,
  vote: PublishedVote,
  ballots: Iterable<BulkBallot>,
): Promise<void> {
  await core.documents.queueTransaction(systemCaller, async (sql) => {
    const tally = { yes: 0, no: 0, no_vote: 0, votes: 0 };
    for (const chunk of chunks(ballots)) {
      const fresh = await core.register.enterAll(
        sql,
        voteId,
        chunk.map(({ phone }) => phone),
      );
      const counted = chunk.filter((_, i) => fresh[i]);
      await core.register.addAnswers(
        sql,
        voteId,
        counted.map(({ phone, profile }) => ({ phone, copy: analyticsCopy(profile) })),
      );
      for (const { choice } of counted) tally[choice] += 1;
      tally.votes += counted.length;
    }
    // The vote's own write comes after everything before it, in the same transaction.
    return [{ op: 'set', path: `votes/${voteId}`, data: { ...vote, ...tally } }];
  });
}
