// @vitest-environment node
import { DocumentReference } from '@protest/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '@/common/routes/Nav.ts';
import { Result } from '@/common/core/Result.ts';
import { Clr } from '@/common/theme/Clr.ts';
import { showCustomSnackBar } from '@/common/utils/showCustomSnackBar.tsx';
import { onePixelPng } from '@/common/utils/testing/onePixelPng.ts';
import { S } from '@/generated/l10n.ts';
import { userDocument } from '@/features/main_menu/presentation/testing/mainMenuSession.ts';
import {
  startProtestFormSession,
  type ProtestFormSession,
} from '@/features/main_menu/presentation/testing/protestFormSession.ts';
import { CreateProtestController } from './CreateProtestController.ts';
import { moderatorEntity } from './moderatorEntity.ts';

vi.mock('@/common/utils/showCustomSnackBar.tsx', async (original) => {
  const real = await original<typeof import('@/common/utils/showCustomSnackBar.tsx')>();
  return { ...real, showCustomSnackBar: vi.fn() };
});

const snackBars = vi.mocked(showCustomSnackBar);
const START = new Date(2030, 5, 5, 18, 30);
const END = new Date(2030, 5, 6, 20, 0);
const jpeg = () => new File([onePixelPng], 'photo.jpg', { type: 'image/png' });

let session: ProtestFormSession;
let form: CreateProtestController;

function filled(
  changes: Partial<Record<'name' | 'start' | 'end' | 'place', string | Date | undefined>> = {},
) {
  const values = { name: 'March', start: START, end: END, place: 'Kraków, małopolskie, Polska', ...changes };
  form.name = (values.name as string | undefined) ?? '';
  form.startDate.value = values.start as Date | undefined;
  form.endDate.value = values.end as Date | undefined;
  form.localization.value = values.place as string | undefined;
}

const storedProtests = async () =>
  Promise.all((await session.storedIds('protests')).map((id) => session.stored(`protests/${id}`)));
const dialogsOpen = () => Nav.entries.filter((entry) => entry.kind === 'dialog').length;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  session = await startProtestFormSession();
  form = new CreateProtestController(session.deps);
  snackBars.mockClear();
});

afterEach(() => Nav.reset());

describe('CreateProtestController.createProtest', () => {
  it.each([
    { why: 'an empty name', changes: { name: '' } },
    { why: 'no start', changes: { start: undefined } },
    { why: 'no end', changes: { end: undefined } },
    { why: 'no place', changes: { place: undefined } },
  ] satisfies { why: string; changes: Parameters<typeof filled>[0] }[])(
    'asks to complete the form for $why, writing nothing',
    async ({ changes }) => {
      filled(changes);
      await form.createProtest();
      expect(snackBars).toHaveBeenCalledWith(S.current.uzupelnij_dane, Clr.error);
      expect(dialogsOpen()).toBe(0);
      expect(await storedProtests()).toEqual([]);
    },
  );

  it('creates a protest without pictures, the creator its moderator and participant, and closes the form', async () => {
    filled({ name: '   ' });
    await form.createProtest();
    expect(await storedProtests()).toEqual([
      {
        name: '   ',
        startDate: expect.objectContaining({ seconds: START.getTime() / 1000 }),
        endDate: expect.objectContaining({ seconds: END.getTime() / 1000 }),
        localization: 'Kraków, małopolskie, Polska',
        logo: null,
        image: null,
        moderators: [session.me],
        participantCount: 1,
        recentParticipants: [session.me],
      },
    ]);
    expect(await session.participantsOf(form.protestRef.path)).toEqual([session.me]);
    expect((await session.stored(session.me.path))?.protests).toEqual([form.protestRef]);
    expect(session.loaders.protests.state.toString()).toContain(form.protestRef.id);
    expect(session.loaders.participate.state.toString()).toContain(form.protestRef.id);
    expect(Nav.entries.map((entry) => entry.name)).toEqual(['/main_menu']);
    expect(snackBars).toHaveBeenLastCalledWith(S.current.utworzono_protest, Clr.correct);
  });

  it('stores both pictures, the banner even with its switch turned off', async () => {
    filled();
    form.logoFile.value = jpeg();
    form.bannerFile.value = jpeg();
    form.switchBanner(false);
    await form.createProtest();
    const [protest] = await storedProtests();
    expect(protest?.logo).toMatch(/^http.*users%2F|\/files\//);
    expect(protest?.image).toMatch(/\/files\//);
    expect(protest?.image).not.toBe(protest?.logo);
  });

  it('lists each person once, the creator first, even when the creator added their own number', async () => {
    await session.put('users/other', userDocument('other'));
    filled();
    for (const phone of [session.userController.user.value!.phone, userDocument('other').phone as string]) {
      void Nav.showDialog(() => null);
      await form.addModerator(phone);
    }
    expect(form.moderators.value.map((user) => user.ref?.path)).toEqual([session.me.path, 'users/other']);
    await form.createProtest();
    const [protest] = await storedProtests();
    const order = [session.me, new DocumentReference('users/other')];
    expect(protest?.moderators).toEqual(order);
    expect(protest?.participantCount).toBe(2);
    expect(await session.participantsOf(form.protestRef.path)).toEqual(expect.arrayContaining(order));
  });

  it.each(['commit'] as const)(
    'keeps the form after a refused %s, and a second send finishes the same protest',
    async (operation) => {
      filled();
      form.logoFile.value = jpeg();
      session.refused.add(operation);
      await form.createProtest();
      expect(snackBars).toHaveBeenLastCalledWith(S.current.blad, Clr.error);
      expect(dialogsOpen()).toBe(0);
      expect(Nav.entries.map((entry) => entry.name)).toEqual(['/main_menu', 'ProtestForm']);
      expect(form.name).toBe('March');
      expect(form.localization.value).toBe('Kraków, małopolskie, Polska');

      session.refused.clear();
      await form.createProtest();
      const protests = await storedProtests();
      expect(protests).toHaveLength(1);
      expect(await session.storedIds('protests')).toEqual([form.protestRef.id]);
      expect((await session.stored(session.me.path))?.protests).toEqual([form.protestRef]);
      expect(protests[0]?.participantCount).toBe(1);
      expect(snackBars).toHaveBeenLastCalledWith(S.current.utworzono_protest, Clr.correct);
    },
  );

  it('with a picture and no server, says that pictures need it, keeps the form and writes nothing', async () => {
    filled();
    form.logoFile.value = jpeg();
    vi.spyOn(form, 'uploadFile').mockResolvedValueOnce(Result.failure(S.current.zdjecia_wymagaja_polaczenia));
    await form.createProtest();
    expect(snackBars).not.toHaveBeenCalledWith(S.current.blad, Clr.error);
    expect(dialogsOpen()).toBe(0);
    expect(Nav.entries.at(-1)?.name).toBe('ProtestForm');
    expect(form.name).toBe('March');
    expect(await session.storedIds('protests')).toEqual([]);
  });

  it('takes part with more moderators than one batch holds, each counted once', async () => {
    filled();
    const moderators = [];
    for (let n = 0; n < 25; n++) {
      const ref = new DocumentReference(`users/m${n}`);
      await session.put(ref.path, userDocument(`m${n}`));
      moderators.push(moderatorEntity(userDocument(`m${n}`), ref));
    }
    form.moderators.value = moderators;
    await form.createProtest();
    const [protest] = await storedProtests();
    expect(protest?.participantCount).toBe(26);
    expect(await session.participantsOf(form.protestRef.path)).toHaveLength(26);
  });
});

describe('the moderator list', () => {
  beforeEach(() => void Nav.showDialog(() => null));

  it.each([
    { why: 'too short', phone: '+4850000', text: () => S.current.niepoprawny_numer, dialogs: 1 },
    { why: 'letters', phone: '+48 500 abc 000', text: () => S.current.niepoprawny_numer, dialogs: 1 },
    { why: 'nobody has it', phone: '+48999999999', text: () => S.current.nie_znaleziono_usera, dialogs: 1 },
    {
      why: 'typed with other spaces',
      phone: '+48 3 00000000',
      text: () => S.current.nie_znaleziono_usera,
      dialogs: 1,
    },
    {
      why: 'a user has exactly it',
      phone: '+4850000000',
      text: () => S.current.dodano_moderatora,
      dialogs: 0,
    },
  ])('answers a number that is $why', async ({ phone, text, dialogs }) => {
    await session.put('users/other', { ...userDocument('other'), phone: '+4850000000' });
    await form.addModerator(phone);
    expect(snackBars).toHaveBeenLastCalledWith(text(), expect.anything());
    expect(dialogsOpen()).toBe(dialogs);
  });

  it('says a number already listed is added, without asking the store', async () => {
    await session.put('users/other', userDocument('other'));
    const phone = userDocument('other').phone as string;
    await form.addModerator(phone);
    void Nav.showDialog(() => null);
    session.refused.add('getDocs');
    await form.addModerator(phone);
    expect(snackBars).toHaveBeenLastCalledWith(S.current.mod_jest_dodany, Clr.error);
    expect(form.moderators.value).toHaveLength(1);
  });
});

describe('CreateProtestController.getLocalization', () => {
  it.each([
    { typed: 'krakow', first: 'Kraków, małopolskie, Polska' },
    { typed: '', first: undefined },
    { typed: 'x'.repeat(201), first: undefined },
  ])('suggests $first for "$typed"', async ({ typed, first }) => {
    form.typedPlace(typed);
    const suggestions = await form.getLocalization();
    expect(suggestions?.[0]?.description).toBe(first);
    expect(suggestions?.[0]?.placeId ?? 'geonames:1').toMatch(/^geonames:\d+$/);
  });

  it('yields no list when the service fails', async () => {
    const failing = new CreateProtestController({
      ...session.deps,
      placeSearch: { autocomplete: () => Promise.reject(new Error('offline')) },
    });
    failing.typedPlace('krakow');
    expect(await failing.getLocalization()).toBeUndefined();
  });
});
