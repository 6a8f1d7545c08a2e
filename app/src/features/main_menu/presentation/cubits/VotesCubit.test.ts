/*
 * Checks when a vote counts as open and how `VotesCubit` loads, splits and pages votes. The cubit
 * tests store votes in a new session, run the loader with its clock fixed at `NOW`, and compare
 * the names in the open and ended sets. Closing times are given relative to `NOW`, so the results
 * do not depend on the real date.
 */
import { Timestamp, type DocumentData } from '@protest/shared';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startMainMenuSession,
  type MainMenuSession,
} from '@/features/main_menu/presentation/testing/mainMenuSession.ts';
import { isVoteOpen, VOTE_PAGE, VotesCubit } from './VotesCubit.ts';

const NOW = new Date(2030, 0, 1, 12, 0, 0);

function voteDocument(name: string, closesInMs: number): DocumentData {
  return {
    name,
    url: null,
    date: Timestamp.fromMillis(NOW.getTime() + closesInMs),
    yes: 0,
    no: 0,
    no_vote: 0,
    votes: 0,
  };
}

describe('VotesCubit', () => {
  // The difference is cut toward zero to whole seconds: -999 ms becomes zero and is still open,
  // -1000 ms becomes -1 and is not.
  it.each([
    { closesInMs: 60_000, open: true },
    { closesInMs: 0, open: true },
    { closesInMs: -500, open: true },
    { closesInMs: -999, open: true },
    { closesInMs: -1_000, open: false },
    { closesInMs: -86_400_000, open: false },
  ])('a vote closing in $closesInMs ms is open: $open', ({ closesInMs, open }) => {
    expect(isVoteOpen(new Date(NOW.getTime() + closesInMs), NOW)).toBe(open);
  });

  describe('against the in-process store', () => {
    let session: MainMenuSession;
    beforeEach(async () => {
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      session = await startMainMenuSession();
    });

    const names = (cubit: VotesCubit) =>
      cubit.state.when<string | { open: string[]; ended: string[] }>({
        initial: () => 'initial',
        loading: () => 'loading',
        protests: (open, ended) => ({
          open: open.toArray().map((v) => v.name),
          ended: ended.toArray().map((v) => v.name),
        }),
      });

    it('splits the votes into open and ended, leaving out a malformed one', async () => {
      await session.put('votes/a', voteDocument('half a second ago', -500));
      await session.put('votes/b', voteDocument('a second ago', -1_000));
      // The null `no_vote` cannot be turned into a record; `split` catches that for this document
      // alone, so the votes after it still load.
      await session.put('votes/c', { ...voteDocument('without no_vote', 60_000), no_vote: null });
      await session.put('votes/d', voteDocument('tomorrow', 86_400_000));
      const cubit = new VotesCubit(session.cloud.firestore, () => NOW);
      await cubit.getProtests();
      expect(names(cubit)).toEqual({ open: ['half a second ago', 'tomorrow'], ended: ['a second ago'] });
    });

    it('reads in pages, each split into open and ended', async () => {
      // Ids are padded to three digits because pages follow id order as text, where `10` would
      // come before `2`.
      const ids = Array.from({ length: VOTE_PAGE + 2 }, (_, i) => String(i).padStart(3, '0'));
      for (const [i, id] of ids.entries()) {
        await session.put(`votes/${id}`, voteDocument(id, i % 2 ? -60_000 : 60_000));
      }
      const cubit = new VotesCubit(session.cloud.firestore, () => NOW);
      await cubit.getProtests();
      const firstPage = ids.slice(0, VOTE_PAGE);
      // Of the first 25 votes, 13 are open and 12 ended; the next page adds one to each set.
      expect(names(cubit)).toEqual({
        open: firstPage.filter((_, i) => i % 2 === 0),
        ended: firstPage.filter((_, i) => i % 2 === 1),
      });
      await cubit.loadMore();
      expect(names(cubit)).toEqual({
        open: ids.filter((_, i) => i % 2 === 0),
        ended: ids.filter((_, i) => i % 2 === 1),
      });
      // The second page returns 2 documents where 25 were asked for, and a short page marks the
      // end.
      expect(cubit.hasMore).toBe(false);
    });

    it('gives empty sets without votes, and initial when the query is refused', async () => {
      const cubit = new VotesCubit(session.cloud.firestore, () => NOW);
      await cubit.getProtests();
      expect(names(cubit)).toEqual({ open: [], ended: [] });
      // Signing out makes the store refuse the query. The lists loaded before are not kept: the
      // state falls back to `initial`.
      await session.cloud.auth.signOut();
      await cubit.getProtests();
      expect(names(cubit)).toBe('initial');
    });
  });
});
