// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/core/Registry.ts';
import { UserDocumentCache } from '@/common/core/data/UserDocumentCache.ts';
import { Clr } from '@/common/theme/Clr.ts';
import { showCustomSnackBar } from '@/common/utils/showCustomSnackBar.tsx';
import { onePixelPng } from '@/common/utils/testing/onePixelPng.ts';
import { S } from '@/generated/l10n.ts';
import { Storage } from '@/platform/cloud/types.ts';
import { CloudError } from '@/platform/cloud/remote/HttpClient.ts';
import { DocumentReference } from '@protest/shared';
import {
  protestDocument,
  startMainMenuSession,
  userDocument,
  type MainMenuSession,
} from '@/features/main_menu/presentation/testing/mainMenuSession.ts';
import { ManageProfileController } from './ManageProfileController.ts';

vi.mock('@/common/utils/showCustomSnackBar.tsx', async (original) => {
  const real = await original<typeof import('@/common/utils/showCustomSnackBar.tsx')>();
  return { ...real, showCustomSnackBar: vi.fn(real.showCustomSnackBar) };
});
const snackBars = vi.mocked(showCustomSnackBar);

let session: MainMenuSession;
let steps: string[];

function form(confirm = true): ManageProfileController {
  const controller = new ManageProfileController({
    firestore: session.cloud.firestore,
    auth: session.cloud.auth,
    userController: session.userController,
    userDocuments: () => registry.find(UserDocumentCache),
    busy: { open: () => steps.push('busy open'), close: () => steps.push('busy close') },
    back: () => steps.push('back'),
    confirmDeletion: (ending) => (
      steps.push(`asked, naming ${ending.join(', ') || 'none'}`),
      Promise.resolve(confirm)
    ),
    toSignIn: () => steps.push('sign in'),
  });
  controller.onInit();
  return controller;
}

const stored = async () => (await session.cloud.firestore.getDoc(session.me)).data();

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  snackBars.mockClear();
  steps = [];
  session = await startMainMenuSession();
});

describe('ManageProfileController', () => {
  it('starts from the current user: no nickname, the default choices, the stored picture', () => {
    const controller = form();
    expect([controller.firstName, controller.email, controller.ageText]).toEqual([
      'me',
      'me@example.com',
      '',
    ]);
    expect([controller.sex.value, controller.education.value, controller.city.value]).toEqual([
      'Mężczyzna',
      'Średnie',
      'Miasto',
    ]);
    expect(controller.useNickname.value).toBe(false);
    expect(controller.imageUrl).toBe('');
  });

  it('saves the voting profile, a null nickname when switched off, no image without a picture, then reloads', async () => {
    const controller = form();
    controller.typed('ageText', ' 34');
    controller.typed('jobText', 'baker');
    controller.choose('education', 'Wyższe');
    controller.typed('nickName', 'typed but off');
    await controller.save();
    expect(await stored()).toMatchObject({
      image: null,
      nickName: null,
      age: ' 34',
      sex: 'Mężczyzna',
      education: 'Wyższe',
      city: 'Miasto',
      job: 'baker',
    });
    expect(session.userController.user.value?.age).toBe(' 34');
    expect(steps).toEqual(['back']);
    expect(snackBars).not.toHaveBeenCalled();
  });

  it('refuses a switched-on empty nickname without writing anything', async () => {
    const controller = form();
    controller.switchNickname(true);
    await controller.save();
    expect(snackBars).toHaveBeenCalledWith(S.current.musisz_wpisac_nick, Clr.error);
    expect(steps).toEqual([]);
    expect(await stored()).toEqual(userDocument('me'));
  });

  it('shows the profile as saved and closes the form at once; a refusal then puts it back and says why', async () => {
    const controller = form();
    controller.typed('ageText', '34');
    let refuse: () => void = () => undefined;
    vi.spyOn(session.cloud.firestore, 'updateDoc').mockImplementationOnce(
      () => new Promise((_resolve, reject) => (refuse = () => reject(new CloudError('internal', 'No')))),
    );
    const saving = controller.save();
    await vi.waitFor(() => expect(steps).toEqual(['back']));
    expect(session.userController.user.value?.age).toBe('34');
    refuse();
    await saving;
    expect(snackBars).toHaveBeenCalledWith(S.current.blad, Clr.error);
    expect(session.userController.user.value?.age).toBe('');
  });

  it('with a new picture and no server, says that pictures need it and keeps the form', async () => {
    registry.put(Storage, session.cloud.storage);
    vi.spyOn(session.cloud.storage, 'uploadBytes').mockRejectedValueOnce(
      new CloudError('unavailable', 'The server cannot be reached'),
    );
    const controller = form();
    controller.typed('ageText', '34');
    controller.avatarFile.value = new File([onePixelPng], 'me.png', { type: 'image/png' });
    await controller.save();
    expect(steps).toEqual(['busy open', 'busy close']);
    expect(snackBars).toHaveBeenCalledWith(S.current.zdjecia_wymagaja_polaczenia, Clr.error);
    expect(await stored()).toEqual(userDocument('me'));
    expect(controller.ageText).toBe('34');
  });

  it('a saved profile that cannot be read again still closes the busy dialog and goes back', async () => {
    const controller = form();
    controller.typed('ageText', '41');
    vi.spyOn(session.userController.userRepository, 'getUser').mockRejectedValueOnce(new Error('offline'));
    await controller.save();
    expect(steps).toEqual(['back']);
    expect((await stored())?.age).toBe('41');
  });

  it('a new picture is stored, written as image, and the cached copy of the profile is forgotten', async () => {
    registry.put(Storage, session.cloud.storage);
    const cache = registry.find(UserDocumentCache);
    await cache.read(session.me);
    const controller = form();
    controller.avatarFile.value = new File([onePixelPng], 'me.png', { type: 'image/png' });
    await controller.save();
    const image = (await stored())?.image;
    expect(image).toMatch(/\/files\//);
    expect(session.userController.user.value?.image).toBe(image);
    expect(cache.peek(session.me)).toBeUndefined();
  });

  it.each([
    { confirm: false, steps: ['asked, naming none'], signedIn: true },
    { confirm: true, steps: ['asked, naming none', 'busy open', 'sign in'], signedIn: false },
  ])(
    'deleting the account when the user answers $confirm',
    async ({ confirm, steps: expected, signedIn }) => {
      await form(confirm).deleteAccount();
      expect(steps).toEqual(expected);
      expect(session.cloud.auth.currentUser !== null).toBe(signedIn);
    },
  );

  it('names, when it asks, the protests that nobody else moderates, which end with the account', async () => {
    const other = new DocumentReference('users/other');
    await session.put(other.path, userDocument('other'));
    await session.put('protests/alone', protestDocument({ name: 'Only mine', moderators: [session.me] }));
    await session.put('protests/shared', protestDocument({ name: 'Ours', moderators: [session.me, other] }));
    await session.put('protests/theirs', protestDocument({ name: 'Theirs', moderators: [other] }));
    await form(false).deleteAccount();
    expect(steps).toEqual(['asked, naming Only mine']);
  });
});
