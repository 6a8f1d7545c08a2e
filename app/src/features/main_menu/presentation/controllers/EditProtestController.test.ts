// @vitest-environment node
import { DocumentReference, Timestamp } from '@protest/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProtestModel } from '@/common/core/data/models/ProtestModel.ts';
import type { ProtestEntity } from '@/common/core/domain/entities/ProtestEntity.ts';
import { Nav } from '@/common/routes/Nav.ts';
import { Clr } from '@/common/theme/Clr.ts';
import { showCustomSnackBar } from '@/common/utils/showCustomSnackBar.tsx';
import { onePixelPng } from '@/common/utils/testing/onePixelPng.ts';
import { S } from '@/generated/l10n.ts';
import { protestDocument, userDocument } from '@/features/main_menu/presentation/testing/mainMenuSession.ts';
import {
  startProtestFormSession,
  type ProtestFormSession,
} from '@/features/main_menu/presentation/testing/protestFormSession.ts';
import { EditProtestController } from './EditProtestController.ts';

vi.mock('@/common/utils/showCustomSnackBar.tsx', async (original) => {
  const real = await original<typeof import('@/common/utils/showCustomSnackBar.tsx')>();
  return { ...real, showCustomSnackBar: vi.fn() };
});

const snackBars = vi.mocked(showCustomSnackBar);
const ann = new DocumentReference('users/ann');
const bob = new DocumentReference('users/bob');
const joiner = new DocumentReference('users/joiner');

let session: ProtestFormSession;

/** The protest as "My protests" loaded it: the signed-in user and Ann moderate, Bob joined. */
async function loaded(fields: Record<string, unknown> = {}): Promise<ProtestEntity> {
  const data = protestDocument({
    logo: 'https://files.test/logo.jpg',
    image: 'https://files.test/banner.jpg',
    moderators: [session.me, ann],
    participants: [session.me, ann, bob],
    ...fields,
  } as Parameters<typeof protestDocument>[0]);
  await session.put('protests/p1', data);
  return ProtestModel.fromMap(data, new DocumentReference('protests/p1')).toDomain();
}

async function opened(given?: ProtestEntity): Promise<EditProtestController> {
  const form = new EditProtestController({ data: given ?? (await loaded()) }, session.deps);
  form.onInit();
  await form.moderatorsLoaded;
  return form;
}

const stored = () => session.stored('protests/p1');
/** Who takes part, as sorted paths. */
const participants = async () => (await session.participantsOf('protests/p1')).map((ref) => ref.path).sort();
const paths = (...refs: DocumentReference[]) => refs.map((ref) => ref.path).sort();

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  session = await startProtestFormSession();
  await session.put('users/ann', userDocument('ann'));
  await session.put('users/bob', userDocument('bob'));
  snackBars.mockClear();
});

afterEach(() => Nav.reset());

describe('EditProtestController', () => {
  it('opens with the protest filled in and its moderators read', async () => {
    const protest = await loaded();
    const form = await opened(protest);
    expect(form.name).toBe('March');
    expect(form.startDate.value).toEqual(protest.startDate);
    expect(form.localization.value).toBe('Warszawa, plac Zamkowy');
    expect(form.showBanner.value).toBe(true);
    expect(form.logoFile.value.size).toBe(0);
    expect(form.placeQuery.value).toBe('');
    expect(form.moderators.value.map((user) => user.ref?.path).sort()).toEqual(
      ['users/ann', session.me.path].sort(),
    );
  });

  it('keeps everything when saved untouched, and adds to participants only', async () => {
    const form = await opened();
    await session.put('protests/p1', { ...(await stored()), participants: [joiner] });
    await form.createProtest();
    expect(await stored()).toMatchObject({
      name: 'March',
      localization: 'Warszawa, plac Zamkowy',
      logo: 'https://files.test/logo.jpg',
      image: 'https://files.test/banner.jpg',
      participantCount: 4,
    });
    expect(await participants()).toEqual(paths(session.me, ann, bob, joiner));
    expect((await stored())?.moderators).toEqual([session.me, ann]);
    expect(snackBars).toHaveBeenLastCalledWith(S.current.edytowano_protest, Clr.correct);
    expect(Nav.entries.map((entry) => entry.name)).toEqual(['/main_menu']);
  });

  it('removes the banner with the switch off and replaces the thumbnail with a new picture', async () => {
    const form = await opened();
    form.switchBanner(false);
    form.logoFile.value = new File([onePixelPng], 'new.jpg');
    await form.createProtest();
    expect((await stored())?.image).toBeNull();
    expect((await stored())?.logo).not.toBe('https://files.test/logo.jpg');
    expect(String((await stored())?.logo)).toContain('/files/');
  });

  it('opens a protest without a banner with the switch off', async () => {
    expect((await opened(await loaded({ image: null }))).showBanner.value).toBe(false);
  });

  it('takes the role from a removed moderator, who stays a participant; the editor always stays', async () => {
    const form = await opened();
    for (const user of [...form.moderators.value]) form.removeModerator(user);
    await form.createProtest();
    expect((await stored())?.moderators).toEqual([session.me]);
    expect(await participants()).toEqual(paths(session.me, ann, bob));
  });

  it('waits for the moderators still being read before saving', async () => {
    const release = session.holdReads();
    const form = new EditProtestController({ data: await loaded() }, session.deps);
    form.onInit();
    const saving = form.createProtest();
    await Promise.resolve();
    expect(form.moderators.value).toEqual([]);
    release();
    await saving;
    expect((await stored())?.moderators).toEqual([session.me, ann]);
  });

  it('keeps a moderator whose document could not be read; drops one that no longer exists', async () => {
    session.refused.add('getDoc');
    const form = await opened(await loaded({ moderators: [session.me, ann] }));
    session.refused.clear();
    expect(form.moderators.value).toEqual([]);
    await form.createProtest();
    expect((await stored())?.moderators).toEqual([session.me, ann]);

    await session.remove('users/ann');
    const again = await opened(await loaded({ moderators: [session.me, ann] }));
    await again.createProtest();
    expect((await stored())?.moderators).toEqual([session.me]);
  });

  it('says a moderator loaded by reference is already added when looked up by number', async () => {
    const form = await opened();
    void Nav.showDialog(() => null);
    await form.addModerator(userDocument('ann').phone as string);
    expect(snackBars).toHaveBeenLastCalledWith(S.current.mod_jest_dodany, Clr.error);
    expect(form.moderators.value).toHaveLength(2);
  });

  it('keeps the form open with its values when the update is refused', async () => {
    const form = await opened(await loaded({ moderators: [ann], participants: [ann, bob] }));
    form.typedName('Renamed');
    await form.createProtest();
    expect(snackBars).toHaveBeenLastCalledWith(S.current.blad, Clr.error);
    expect((await stored())?.name).toBe('March');
    expect(form.name).toBe('Renamed');
    expect(Nav.entries.map((entry) => entry.name)).toEqual(['/main_menu', 'ProtestForm']);
  });

  it('writes the dates as timestamps of the chosen moments', async () => {
    const form = await opened();
    const start = new Date(2031, 0, 2, 9, 15);
    form.startDate.value = start;
    await form.createProtest();
    expect((await stored())?.startDate).toEqual(Timestamp.fromDate(start));
  });
});
