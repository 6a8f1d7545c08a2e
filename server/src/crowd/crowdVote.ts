// The vote of a crowd on demand: an open vote, "Crowd vote?", with that many voters spread over the three
// choices, written in bulk as their casts would have left it. The voters' numbers (+4851 and seven
// digits) are nobody else's: not the demonstration people's, and not the crowd's tester, who has not voted.
import { Timestamp, collections, generateDocumentId, voteChoices, type DocumentData } from '@protest/shared';
import type { Core } from '../assembly/createCore.ts';
import { fillVote, type BulkBallot } from '../votes/fillVote.ts';

export const CROWD_VOTE_NAME = 'Crowd vote?';
const OPEN_FOR_MS = 30 * 86_400_000;
export const MAX_CROWD_VOTERS = 10_000_000;

/** The number of the crowd's voter `i`. */
export function crowdVoterPhone(i: number): string {
  return `+4851${String(i).padStart(7, '0')}`;
}

/** The profile of the crowd's voter `i`, as the sign-up form would have written it. */
export function crowdVoterProfile(i: number): DocumentData {
  return {
    email: `crowd.voter${i}@example.com`,
    firstName: 'Crowd',
    image: null,
    phone: crowdVoterPhone(i),
    lastName: `Voter ${i + 1}`,
    nickName: null,
    age: '30',
    sex: null,
    education: null,
    city: null,
    job: null,
    tokens: [],
  };
}

function* ballots(voters: number): Generator<BulkBallot> {
  for (let i = 0; i < voters; i++) {
    const choice = voteChoices[i % voteChoices.length] as BulkBallot['choice'];
    yield { phone: crowdVoterPhone(i), choice, profile: crowdVoterProfile(i) };
  }
}

/** Publishes the crowd's vote under a fresh id; returns its path. */
export async function crowdVote(
  core: Pick<Core, 'documents' | 'register'>,
  voters: number,
  now: Date,
): Promise<string> {
  if (!Number.isSafeInteger(voters) || voters < 0 || voters > MAX_CROWD_VOTERS) {
    throw new RangeError(`A crowd vote takes 0 to ${MAX_CROWD_VOTERS.toLocaleString('en')} voters`);
  }
  const id = generateDocumentId();
  const date = Timestamp.fromMillis(now.getTime() + OPEN_FOR_MS);
  // Made afresh each time it is read, should the store run the transaction again.
  const crowd = { [Symbol.iterator]: () => ballots(voters) };
  await fillVote(core, id, { name: CROWD_VOTE_NAME, url: null, date }, crowd);
  return `${collections.votes}/${id}`;
}
