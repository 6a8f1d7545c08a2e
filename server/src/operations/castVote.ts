// Casting a vote, on the server: the number enters the vote's register, the chosen count and the count
// of voters go up by one, and a copy of the voter's profile is kept, all in one transaction. The
// register is keyed by the account's verified number, so one number votes once whatever becomes of its
// accounts, and it names no choice; the tally names nobody. Nothing else dates a cast: it is not counted
// in the stored write rates, whose rows would give each person's time of voting, and a cast sent under a
// write id is remembered apart from other writes, by neither its account nor its moment
// (RememberedCasts.ts).
import {
  collections,
  increment,
  Timestamp,
  voteChoices,
  type DocumentData,
  type VoteChoice,
} from '@protest/shared';
import type { PhoneAuthService } from '../auth/PhoneAuthService.ts';
import type { DocumentEngine } from '../documents/DocumentEngine.ts';
import { systemCaller } from '../core/systemCaller.ts';
import type { VoteRegister } from '../documents/VoteRegister.ts';
import type { RememberedCasts } from '../documents/RememberedCasts.ts';
import { AppError } from '../core/AppError.ts';
import type { Caller } from '../core/Caller.ts';
import type { Clock } from '../core/Clock.ts';

export interface BallotBox {
  readonly auth: PhoneAuthService;
  readonly documents: DocumentEngine;
  readonly register: VoteRegister;
  readonly casts: RememberedCasts;
  readonly clock: Clock;
}

/** The cast sent again was taken the first time; nothing more is done. */
class TakenBefore extends Error {}

/** The profile fields an analytics copy carries; the details are written as null. */
const COPIED = ['email', 'firstName', 'image', 'phone', 'lastName', 'nickName', 'tokens'] as const;
const NULLED = ['age', 'sex', 'education', 'city', 'job'] as const;

export function isVoteChoice(choice: unknown): choice is VoteChoice {
  return voteChoices.includes(choice as VoteChoice);
}

/** The profile as the app's sign-up form writes it, the voting details left out. */
export function analyticsCopy(profile: DocumentData): DocumentData {
  const copy: DocumentData = {};
  for (const name of [...COPIED, ...NULLED]) copy[name] = null;
  for (const name of COPIED) if (Object.hasOwn(profile, name)) copy[name] = profile[name] ?? null;
  return copy;
}

function requireOpen(vote: DocumentData, now: number): void {
  const closes = vote.date;
  if (!(closes instanceof Timestamp) || closes.toMillis() <= now) {
    throw new AppError('failed_precondition', 'This vote has closed');
  }
}

function requireAge(profile: DocumentData | undefined): asserts profile is DocumentData {
  const age = profile?.age;
  if (typeof age !== 'string' || age.trim() === '') {
    throw new AppError('permission_denied', 'Give your age in your profile before voting');
  }
}

/** Settles once the cast is on disk; refusals are AppErrors that change nothing. */
export async function castVote(
  box: BallotBox,
  caller: Caller,
  voteId: string,
  choice: VoteChoice,
  /** The device's id for the cast: sent again, it is answered as the first time and counted once. */
  writeId?: string,
): Promise<void> {
  if (!caller || !('uid' in caller)) throw new AppError('unauthenticated', 'Sign in to vote');
  if (!isVoteChoice(choice)) throw new AppError('bad_request', 'A vote is cast as yes, no or no_vote');
  if (voteId === '' || voteId.includes('/')) throw new AppError('bad_request', 'That is not a vote');
  const path = `${collections.votes}/${voteId}`;
  const key = writeId === undefined ? null : { uid: caller.uid, writeId };
  const cast = box.documents.queueTransaction(systemCaller, async (sql) => {
    if (key && (await box.casts.taken(sql, key))) throw new TakenBefore();
    // Read here, in the transaction: an account whose deletion began since the request came casts
    // nothing, so no copy of its profile outlives the deletion.
    const phone = (await box.auth.user(sql, caller.uid))?.phoneNumber;
    if (!phone || (await box.auth.accountState(sql, caller.uid)) !== 'active') {
      throw new AppError('unauthenticated', 'Sign in to vote');
    }
    const vote = await box.documents.getIn(sql, systemCaller, path);
    if (!vote) throw new AppError('not_found', 'This vote does not exist');
    requireOpen(vote.data, box.clock());
    const profile = (await box.documents.getIn(sql, systemCaller, `${collections.users}/${caller.uid}`))
      ?.data;
    requireAge(profile);
    if (!(await box.register.enter(sql, voteId, phone))) {
      throw new AppError('already_exists', 'You have already voted');
    }
    await box.register.addAnswer(sql, voteId, phone, analyticsCopy(profile));
    if (key) await box.casts.remember(sql, key, box.clock());
    return [{ op: 'update', path, update: { [choice]: increment(1), votes: increment(1) } }];
  });
  await cast.catch((error: unknown) => {
    if (!(error instanceof TakenBefore)) throw error;
  });
}
