import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProtestEntity } from '@/common/core/domain/entities/ProtestEntity.ts';
import { Clr } from '@/common/theme/Clr.ts';
import { showCustomSnackBar } from '@/common/utils/showCustomSnackBar.tsx';
import { ProtestsCubit } from '@/features/main_menu/presentation/cubits/ProtestsCubit.ts';
import {
  protestDocument,
  startMainMenuSession,
  type MainMenuSession,
} from '@/features/main_menu/presentation/testing/mainMenuSession.ts';
import { joinProtest } from './joinProtest.ts';
import { PendingJoins } from './PendingJoins.ts';

vi.mock('@/common/utils/showCustomSnackBar.tsx', async (original) => {
  const real = await original<typeof import('@/common/utils/showCustomSnackBar.tsx')>();
  return { ...real, showCustomSnackBar: vi.fn(real.showCustomSnackBar) };
});
const snackBars = vi.mocked(showCustomSnackBar);

let session: MainMenuSession;
let protestsCubit: ProtestsCubit;
let openProtest: ReturnType<typeof vi.fn<(protest: ProtestEntity) => void>>;
let pendingJoins: PendingJoins;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  session = await startMainMenuSession();
  protestsCubit = new ProtestsCubit(session.cloud.firestore);
  openProtest = vi.fn();
  pendingJoins = new PendingJoins();
  snackBars.mockClear();
});

async function loadedProtest(participants = [] as ProtestEntity['participants']): Promise<ProtestEntity> {
  await session.put('protests/p1', protestDocument({ participants: [...participants] }));
  await protestsCubit.getProtests();
  return protestsCubit.state.when({
    initial: () => undefined,
    loading: () => undefined,
    protests: (set) => set.at(0),
  }) as ProtestEntity;
}

const join = (protest: ProtestEntity) =>
  joinProtest(protest, {
    firestore: session.cloud.firestore,
    protestsCubit,
    user: session.me,
    pendingJoins,
    openProtest,
  });

const storedParticipants = () => session.participantsOf('protests/p1');
const storedCount = async () => (await session.stored('protests/p1'))?.participantCount;

describe('joining a protest', () => {
  it('adds the user, opens the protest as it was before, and reloads the list', async () => {
    const before = await loadedProtest();
    await join(before);
    expect(await storedParticipants()).toEqual([session.me]);
    expect(openProtest).toHaveBeenCalledWith(before);
    expect(openProtest.mock.calls[0]?.[0].participants).toEqual([]);
    const reloaded = protestsCubit.state.when({
      initial: () => [],
      loading: () => [],
      protests: (s) => s.toArray(),
    });
    expect(reloaded[0]).toMatchObject({ participants: [session.me], participantCount: 1 });
  });

  it('only opens the protest when the user already takes part', async () => {
    const joined = await loadedProtest([session.me]);
    const redraw = vi.fn();
    protestsCubit.subscribe(redraw);
    await join(joined);
    expect(openProtest).toHaveBeenCalledWith(joined);
    expect(redraw).not.toHaveBeenCalled();
    expect(await storedParticipants()).toEqual([session.me]);
  });

  it('opens the protest and shows the user in it at once, before the server answers', async () => {
    const before = await loadedProtest();
    let answer: () => void = () => undefined;
    const batch = session.cloud.firestore.writeBatch();
    const commit = batch.commit.bind(batch);
    vi.spyOn(session.cloud.firestore, 'writeBatch').mockReturnValueOnce(
      Object.assign(batch, {
        commit: () => new Promise<void>((resolve) => (answer = () => void commit().then(resolve))),
      }),
    );
    const joining = join(before);
    expect(openProtest).toHaveBeenCalledWith(before);
    const shown = protestsCubit.state.when({
      initial: () => [],
      loading: () => [],
      protests: (s) => s.toArray(),
    });
    expect(shown[0]).toMatchObject({ participants: [session.me], participantCount: 1 });
    expect(pendingJoins.of(before.ref!)).toBeDefined();
    answer();
    await joining;
    expect(pendingJoins.of(before.ref!)).toBeUndefined();
    expect(await storedParticipants()).toEqual([session.me]);
  });

  it('says that a removed protest no longer exists and loads the list again', async () => {
    const gone = await loadedProtest();
    await session.remove('protests/p1');
    const redraw = vi.fn();
    protestsCubit.subscribe(redraw);
    await join(gone);
    // It opened at once, and was left once the server refused the join.
    expect(openProtest).toHaveBeenCalledWith(gone);
    expect(snackBars.mock.calls).toEqual([['This protest no longer exists', Clr.error]]);
    await vi.waitFor(() => expect(redraw).toHaveBeenCalled());
  });

  it('writes the same record again on a second tap from a stale record, counted once', async () => {
    const before = await loadedProtest();
    await join(before);
    await join(before);
    expect(await storedParticipants()).toEqual([session.me]);
    expect(await storedCount()).toBe(1);
    expect(openProtest).toHaveBeenCalledTimes(2);
  });
});
