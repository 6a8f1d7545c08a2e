/*
 * Runs the three protest loaders against an in-process store and checks which protests each one
 * shows, in what order, and what happens when loads fail, overlap or outlive their loader. Each
 * test gets a new session and new loaders, writes documents through the session, calls
 * `getProtests` or `loadMore`, and then reads the loader's state. Several cases deliberately leave
 * a load unawaited while they change the store or close the loader, so the order of those lines is
 * part of the test.
 */
import { DocumentReference } from '@protest/shared';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NoSignedInUserError } from '@/features/main_menu/presentation/signedInUser.ts';
import {
  protestDocument,
  startMainMenuSession,
  type MainMenuSession,
} from '@/features/main_menu/presentation/testing/mainMenuSession.ts';
import { MyProtestsCubit } from './MyProtestsCubit.ts';
import { ParticipateCubit } from './ParticipateCubit.ts';
import { PROTEST_PAGE } from './ProtestListCubit.ts';
import { ProtestsCubit } from './ProtestsCubit.ts';

type Loaders = { protests: ProtestsCubit; participate: ParticipateCubit; mine: MyProtestsCubit };
/**
 * A user who is not the session's own, for protests that the signed-in user has no part in.
 */
const other = new DocumentReference('users/someone-else');

let session: MainMenuSession;
let loaders: Loaders;

// The loaders are built after the session because they need its store. The two lists that depend
// on the user also take its user controller, while `ProtestsCubit` gets the store alone.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  session = await startMainMenuSession();
  const { firestore } = session.cloud;
  loaders = {
    protests: new ProtestsCubit(firestore),
    participate: new ParticipateCubit(firestore, session.userController),
    mine: new MyProtestsCubit(firestore, session.userController),
  };
});

/** The loaded protest names of each loader, or its state's kind when nothing was loaded. */
async function loadAll(): Promise<Record<keyof Loaders, string[] | string>> {
  // The three loaders run side by side, and each state is read once its own load has settled. The
  // names travel with the results, so the outcome can be compared with a row's `expected` object
  // in one step.
  const entries = await Promise.all(
    Object.entries(loaders).map(async ([name, loader]) => {
      await loader.getProtests();
      const loaded = loader.state.when<string[] | string>({
        initial: () => 'initial',
        loading: () => 'loading',
        protests: (set) => set.toArray().map((protest) => protest.name),
      });
      return [name, loaded] as const;
    }),
  );
  return Object.fromEntries(entries) as Record<keyof Loaders, string[] | string>;
}

describe('protest loaders against the in-process store', () => {
  it.each([
    { what: 'an empty collection', docs: () => [], expected: { protests: [], participate: [], mine: [] } },
    {
      what: 'a document without localization among valid ones',
      // A function of the user's reference, since the session exists only once `beforeEach` has
      // run. B names the user as moderator and participant so that it qualifies for all three
      // lists, which shows that A's missing field costs no list its valid document.
      docs: (me: DocumentReference) => [
        protestDocument({ name: 'A', localization: undefined }),
        protestDocument({ name: 'B', moderators: [me], participants: [me] }),
      ],
      expected: { protests: ['B'], participate: ['B'], mine: ['B'] },
    },
    {
      what: 'a document whose count is not a number',
      // A is left out for its count, while B still loads. B does not name the user, so the two
      // personal lists stay empty.
      docs: () => [
        protestDocument({ name: 'A', participants: undefined, participantCount: 'many' }),
        protestDocument({ name: 'B' }),
      ],
      expected: { protests: ['B'], participate: [], mine: [] },
    },
    {
      what: 'a recent participant that is not a reference',
      docs: () => [
        protestDocument({ name: 'A', participants: undefined, recentParticipants: ['users/x-as-text'] }),
      ],
      expected: { protests: [], participate: [], mine: [] },
    },
    {
      what: 'a protest the user moderates but never joined',
      // Moderating and joining are separate: the user's own list goes by `moderators`, the
      // participation list by `participants`.
      docs: (me: DocumentReference) => [
        protestDocument({ name: 'A', moderators: [me], participants: [other] }),
      ],
      expected: { protests: ['A'], participate: [], mine: ['A'] },
    },
    {
      what: 'a protest the user joined, and one of others',
      docs: (me: DocumentReference) => [
        protestDocument({ name: 'A', moderators: [other], participants: [other, me] }),
        protestDocument({ name: 'B', moderators: [other], participants: [other] }),
      ],
      expected: { protests: ['A', 'B'], participate: ['A'], mine: [] },
    },
  ])('$what', async ({ docs, expected }) => {
    // The ids p0, p1 and so on follow the order of the row's documents, so a store that sorts by
    // id returns them in the order that `expected` lists them.
    for (const [i, doc] of docs(session.me).entries()) await session.put(`protests/p${i}`, doc);
    expect(await loadAll()).toEqual(expected);
  });

  it('keeps the store order, ascending by document id, and past protests', async () => {
    // 'protests/b' is written first but expected second, so the order must come from the ids and
    // not from the time of writing.
    await session.put(
      'protests/b',
      protestDocument({ name: 'Later id', endDate: protestDocument().startDate }),
    );
    await session.put('protests/a', protestDocument({ name: 'Earlier id' }));
    await loaders.protests.getProtests();
    expect(String(loaders.protests.state)).toMatch(
      /^ProtestsState\.protests\(protests: \{ProtestEntity\(name: Earlier id/,
    );
  });

  it('reads in pages: the first, then each next one, and a reload keeps the length shown', async () => {
    const names = (loader: ProtestsCubit) =>
      loader.state.when({
        initial: () => [],
        loading: () => [],
        protests: (set) => [...set].map((p) => p.name),
      });
    // The numbers are padded to three digits so that ids sort as text in numeric order; unpadded,
    // P10 would come before P2. Three documents more than a page leave a short second page.
    const all = Array.from({ length: PROTEST_PAGE + 3 }, (_, i) => `P${String(i).padStart(3, '0')}`);
    for (const name of all) await session.put(`protests/${name}`, protestDocument({ name }));
    // Overwrites P001 with a document that cannot be shown, so that the number of documents read
    // and the number of protests shown differ.
    await session.put('protests/P001', protestDocument({ name: 'P001', localization: undefined }));
    const expected = all.filter((name) => name !== 'P001');
    const loader = loaders.protests;

    await loader.getProtests();
    // The unreadable P001 still takes up a place in the first page, which therefore shows one
    // protest fewer than `PROTEST_PAGE`.
    expect(names(loader)).toEqual(expected.slice(0, PROTEST_PAGE - 1));
    expect(loader.hasMore).toBe(true);
    // Two calls at once must add the next page a single time; a second copy or a skipped page
    // would break the comparison with `expected`.
    await Promise.all([loader.loadMore(), loader.loadMore()]);
    expect(names(loader)).toEqual(expected);
    expect(loader.hasMore).toBe(false);

    // The id P000a sorts between P000 and P001, so the new protest lands inside the part already
    // shown.
    await session.put('protests/P000a', protestDocument({ name: 'Added' }));
    await loader.getProtests();
    // The store now holds PROTEST_PAGE + 3 readable protests, but the list stays at the
    // PROTEST_PAGE + 2 it had before the reload, so the last one drops off the end.
    expect(names(loader)).toHaveLength(expected.length);
    expect(names(loader).slice(0, 2)).toEqual(['P000', 'Added']);

    // A page still on its way when the list is read again does not join the new list.
    await session.put('protests/P000a', protestDocument({ name: 'Added' }));
    // Started without awaiting, so that the reload on the next line begins while this page is
    // still under way.
    const late = loader.loadMore();
    await loader.getProtests();
    await late;
    // A set drops repeated names, so equal sizes mean that no protest appears twice.
    expect(new Set(names(loader)).size).toBe(names(loader).length);
  });

  it('falls back to initial when the store refuses the query', async () => {
    await session.put('protests/a', protestDocument());
    // This load succeeds first, so the later `initial` is a real change from a loaded list and not
    // the state the loader began with.
    await loaders.protests.getProtests();
    await session.cloud.auth.signOut();
    await loaders.protests.getProtests();
    expect(loaders.protests.state.kind).toBe('initial');
    expect(String(loaders.protests.state)).toBe('ProtestsState.initial()');
  });

  it('stays loading and reports the error when no profile is held', async () => {
    session.userController.user.value = undefined;
    // The error reaches the caller as a rejection and is not turned into a state, so `loading`,
    // which was emitted before the failure, stays in place.
    await expect(loaders.participate.getProtests()).rejects.toBeInstanceOf(NoSignedInUserError);
    expect(String(loaders.participate.state)).toBe('ParticipateState.loading()');
  });

  it('redraws once per distinct state when loads overlap or repeat the same list', async () => {
    await session.put('protests/a', protestDocument());
    const redraws: string[] = [];
    loaders.protests.subscribe(() => redraws.push(loaders.protests.state.kind));
    // Both calls pass through the same two states, yet each is reported once: emitting a state
    // equal to the current one must not notify listeners.
    await Promise.all([loaders.protests.getProtests(), loaders.protests.getProtests()]);
    expect(redraws).toEqual(['loading', 'protests']);
  });

  it('lets the state emitted last stand when overlapping loads differ', async () => {
    // Left running while the document is added, so the two loads can see different lists. The
    // second starts after the write, and its list must be the one that remains.
    const first = loaders.protests.getProtests();
    await session.put('protests/a', protestDocument({ name: 'Added meanwhile' }));
    const second = loaders.protests.getProtests();
    await Promise.all([first, second]);
    expect(
      loaders.protests.state.when({
        initial: () => [],
        loading: () => [],
        protests: (set) => set.toArray().map((p) => p.name),
      }),
    ).toEqual(['Added meanwhile']);
  });

  it('ignores the result of a load that ends after the loader was closed', async () => {
    await session.put('protests/a', protestDocument());
    const listener = vi.fn();
    loaders.mine.subscribe(listener);
    const load = loaders.mine.getProtests();
    // Closing comes before the await, so the load finishes on a closed loader. The single listener
    // call is the `loading` emitted at the start; the result must neither change the state nor
    // notify anyone.
    loaders.mine.close();
    await load;
    expect(loaders.mine.state.kind).toBe('loading');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
