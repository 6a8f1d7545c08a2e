// @vitest-environment node
import { systemCaller } from '@protest/server/core/systemCaller.ts';
import { Timestamp } from '@protest/shared';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Clr } from '@/common/theme/Clr.ts';
import { showCustomSnackBar } from '@/common/utils/showCustomSnackBar.tsx';
import { VoteModel } from '@/common/core/data/models/VoteModel.ts';
import type { VoteEntity } from '@/common/core/domain/entities/VoteEntity.ts';
import { S } from '@/generated/l10n.ts';
import { VotesCubit } from '@/features/main_menu/presentation/cubits/VotesCubit.ts';
import {
  startMainMenuSession,
  userDocument,
  type MainMenuSession,
} from '@/features/main_menu/presentation/testing/mainMenuSession.ts';
import { opensCasting } from '@/features/main_menu/presentation/pages/views/VoteListView.tsx';
import { VoteCasting, type VoteChoice } from './VoteCasting.ts';

vi.mock('@/common/utils/showCustomSnackBar.tsx', async (original) => {
  const real = await original<typeof import('@/common/utils/showCustomSnackBar.tsx')>();
  return { ...real, showCustomSnackBar: vi.fn(real.showCustomSnackBar) };
});
const snackBars = vi.mocked(showCustomSnackBar);

const PHONE = '+48500100200';
let session: MainMenuSession;
let cubit: VotesCubit;

async function putVote(id: string, closesInMs: number, voters = 0): Promise<VoteEntity> {
  const data = {
    name: id,
    url: null,
    date: Timestamp.fromMillis(Date.now() + closesInMs),
    yes: voters,
    no: 0,
    no_vote: 0,
    votes: voters,
  };
  await session.put(`votes/${id}`, data);
  return VoteModel.fromMap(data, session.cloud.firestore.doc('votes', id)).toDomain();
}

function casting(): VoteCasting {
  return new VoteCasting({ ballots: session.cloud.ballots, votesCubit: () => cubit });
}

const stored = async (id: string) =>
  (await session.backend.core.documents.get(systemCaller, `votes/${id}`))?.data;

/** Whether the number is in the vote's register, the voters it holds, and the copies kept of the number's profile. */
const registerOf = (id: string) => {
  const { core } = session.backend;
  return core.store.read(async (sql) => ({
    voted: await core.register.hasVoted(sql, id, PHONE),
    voters: await core.register.voters(sql, id),
    copies: (await core.register.answersOf(sql, PHONE)).length,
  }));
};

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  snackBars.mockClear();
  session = await startMainMenuSession(PHONE);
  // The server takes a vote only from a voter whose profile holds an age.
  await session.put(session.me.path, { ...userDocument('me'), age: '30' });
  await session.userController.userRepository.getUser();
  cubit = new VotesCubit(session.cloud.firestore);
});

describe('VoteCasting', () => {
  it.each(['yes', 'no', 'no_vote'] satisfies VoteChoice[])(
    'a vote for %s counts it and the voter once, registers the number and keeps one profile copy',
    async (choice) => {
      const vote = await putVote('v', 60_000, 1);
      await cubit.getProtests();
      const pending = casting().cast(vote, choice);
      // Shown at once, counted, before the server has answered; the list says it too.
      const counted = [2, choice === 'yes' ? 2 : 1, true];
      const { results } = pending ?? {};
      expect([results?.votes, results?.[choice], results?.voted]).toEqual(counted);
      expect(pending?.choice).toBe(choice);
      expect(
        cubit.state.when({ initial: () => [], loading: () => [], protests: (open) => open.toArray() }),
      ).toEqual([results]);
      const outcome = await pending?.outcome;
      expect(outcome?.kind).toBe('results');
      expect([outcome?.vote.votes, outcome?.vote[choice], outcome?.vote.voted]).toEqual(counted);
      expect(await stored('v')).toMatchObject({ [choice]: choice === 'yes' ? 2 : 1, votes: 2 });
      expect(await registerOf('v')).toMatchObject({ voted: true, copies: 1 });
      expect(cubit.state.kind).toBe('protests');
    },
  );

  it.each([
    {
      case: 'a vote cast already, from another tab',
      before: (vote: VoteEntity) => session.cloud.ballots.cast(vote.ref, 'no'),
      closesInMs: 60_000,
      text: () => S.current.juz_glosowano,
      results: { votes: 1, no: 1, voted: true },
    },
    {
      case: 'a vote that has just closed',
      before: async () => undefined,
      closesInMs: -60_000,
      text: () => S.current.glosowanie_zakonczone,
      results: { votes: 0, no: 0, voted: false },
    },
  ])('$case is said in its own words and leads to the results, reloaded', async (refusal) => {
    const vote = await putVote('v', refusal.closesInMs);
    await refusal.before(vote);
    const outcome = await casting().cast(vote, 'yes')?.outcome;
    expect(outcome?.kind).toBe('results');
    expect(outcome?.vote).toMatchObject({ ...refusal.results, yes: 0 });
    expect(await stored('v')).toMatchObject({ yes: 0, votes: refusal.results.votes });
    expect(snackBars).toHaveBeenCalledWith(refusal.text(), Clr.error);
  });

  it('any other refusal changes nothing, shows the error and gives the choices back', async () => {
    const vote = await putVote('gone', 60_000);
    await session.backend.core.documents.delete(systemCaller, 'votes/gone');
    expect(await casting().cast(vote, 'yes')?.outcome).toEqual({ kind: 'again', vote });
    expect((await registerOf('gone')).voters).toBe(0);
    expect(snackBars).toHaveBeenCalledWith(S.current.blad, Clr.error);
  });

  it('a second tap while the first cast is written does nothing', async () => {
    const vote = await putVote('twice', 60_000);
    const caster = casting();
    const [first, second] = [caster.cast(vote, 'yes'), caster.cast(vote, 'no')];
    expect(second).toBeUndefined();
    expect((await first?.outcome)?.vote.yes).toBe(1);
    expect(await stored('twice')).toMatchObject({ yes: 1, no: 0, votes: 1 });
  });
});

describe('opensCasting', () => {
  it.each([
    { case: 'an open vote the user has not voted in', open: true, voted: false, casting: true },
    { case: 'an open vote the user has voted in', open: true, voted: true, casting: false },
    { case: 'an ended vote', open: false, voted: false, casting: false },
  ])('$case: casting $casting', async ({ open, voted, casting: expected }) => {
    const vote = (await putVote('v', 60_000, 1)).copyWith({ voted });
    expect(opensCasting(vote, open)).toBe(expected);
  });
});
