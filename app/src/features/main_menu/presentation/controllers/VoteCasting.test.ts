// @vitest-environment node
import { systemCaller } from '@protest/server/documents/systemCaller.ts';
import { Timestamp, type DocumentReference } from '@protest/shared';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Clr } from '@/common/theme/Clr.ts';
import { showCustomSnackBar } from '@/common/utils/showCustomSnackBar.tsx';
import { VoteModel } from '@/common/core/data/models/VoteModel.ts';
import type { VoteEntity } from '@/common/core/domain/entities/VoteEntity.ts';
import { S } from '@/generated/l10n.ts';
import { VotesCubit } from '@/features/main_menu/presentation/cubits/VotesCubit.ts';
import { signedInUser } from '@/features/main_menu/presentation/signedInUser.ts';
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

let session: MainMenuSession;
let steps: string[];
let cubit: VotesCubit;

function putVote(id: string, closesInMs: number, voters: DocumentReference[] = []): VoteEntity {
  const data = {
    name: id,
    url: null,
    date: Timestamp.fromMillis(Date.now() + closesInMs),
    yes: voters,
    no: [],
    no_vote: [],
    votes: voters,
  };
  session.put(`votes/${id}`, data);
  return VoteModel.fromMap(data, session.cloud.firestore.doc('votes', id)).toDomain();
}

function casting(): VoteCasting {
  return new VoteCasting({
    firestore: session.cloud.firestore,
    user: () => signedInUser(session.userController),
    votesCubit: () => cubit,
    busy: { open: () => steps.push('busy open'), close: () => steps.push('busy close') },
  });
}

const stored = (id: string) => session.backend.core.documents.get(systemCaller, `votes/${id}`)?.data;
const answers = (id: string) =>
  session.backend.core.documents.query(systemCaller, { collection: `votes/${id}/analythics` });
const has = (list: unknown, ref: DocumentReference) =>
  (list as DocumentReference[]).filter((item) => item.isEqual(ref)).length;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  snackBars.mockClear();
  steps = [];
  session = await startMainMenuSession();
  // The store takes a vote only from a voter whose profile holds an age.
  session.put(session.me.path, { ...userDocument('me'), age: '30' });
  await session.userController.userRepository.getUser();
  cubit = new VotesCubit(session.cloud.firestore);
});

describe('VoteCasting', () => {
  it.each(['yes', 'no', 'no_vote'] satisfies VoteChoice[])(
    'a vote for %s adds the voter to it and to votes once, with one profile copy',
    async (choice) => {
      const vote = putVote('v', 60_000, [session.cloud.firestore.doc('users/other')]);
      const counted = await casting().cast(vote, choice);
      expect(has(stored('v')?.[choice], session.me)).toBe(1);
      expect(has(stored('v')?.votes, session.me)).toBe(1);
      expect(answers('v').map((answer) => answer.data)).toEqual([
        signedInUser(session.userController).toData().toMap(),
      ]);
      expect(counted?.votes).toHaveLength(2);
      expect(has(counted?.[choice], session.me)).toBe(1);
      expect(cubit.state.kind).toBe('protests');
      expect(steps).toEqual(['busy open', 'busy close']);
    },
  );

  it('a refused cast changes nothing, shows the error, and closes the busy dialog', async () => {
    const vote = putVote('closed', -60_000);
    expect(await casting().cast(vote, 'yes')).toBeUndefined();
    expect(stored('closed')).toMatchObject({ yes: [], votes: [] });
    expect(answers('closed')).toEqual([]);
    expect(snackBars).toHaveBeenCalledWith(S.current.blad, Clr.error);
    expect(steps).toEqual(['busy open', 'busy close']);
  });

  it('a second tap while the first cast is written does nothing', async () => {
    const vote = putVote('twice', 60_000);
    const caster = casting();
    const [first, second] = await Promise.all([caster.cast(vote, 'yes'), caster.cast(vote, 'no')]);
    expect(first?.yes).toHaveLength(1);
    expect(second).toBeUndefined();
    expect(answers('twice')).toHaveLength(1);
    expect(stored('twice')).toMatchObject({ no: [] });
  });
});

describe('opensCasting', () => {
  it.each([
    { case: 'an open vote the user has not voted in', open: true, voted: false, casting: true },
    { case: 'an open vote the user has voted in', open: true, voted: true, casting: false },
    { case: 'an ended vote', open: false, voted: false, casting: false },
  ])('$case: casting $casting', async ({ open, voted, casting: expected }) => {
    const other = session.cloud.firestore.doc('users/other');
    const vote = putVote('v', 60_000, voted ? [other, session.me] : [other]);
    expect(opensCasting(vote, open, session.me)).toBe(expected);
  });
});
