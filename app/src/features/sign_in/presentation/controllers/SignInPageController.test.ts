// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { InitBind } from '@/common/bindings/InitBind.ts';
import { SignInBind } from '@/common/bindings/SignInBind.ts';
import { AuthController } from '@/common/core/presentation/controllers/AuthController.ts';
import { UserController } from '@/common/core/presentation/controllers/UserController.ts';
import { registry } from '@/common/core/Registry.ts';
import { Nav } from '@/common/routes/Nav.ts';
import { Routes } from '@/common/routes/Routes.ts';
import { Clr } from '@/common/theme/Clr.ts';
import type { Color } from '@/common/theme/Color.ts';
import { showCustomSnackBar } from '@/common/utils/showCustomSnackBar.tsx';
import { S } from '@/generated/l10n.ts';
import {
  createInProcessBackend,
  createInProcessCloud,
  type InProcessBackend,
  type InProcessCloud,
} from '@/platform/cloud/inprocess/createInProcessCloud.ts';
import { SignInPageController, SignInPages } from './SignInPageController.ts';
import { systemCaller } from '@protest/server/core/systemCaller.ts';
import { querySnapshot } from '@/platform/cloud/documents/snapshots.ts';
import { onePixelPng } from '@/common/utils/testing/onePixelPng.ts';

vi.mock('@/common/utils/showCustomSnackBar.tsx', async (original) => {
  const real = await original<typeof import('@/common/utils/showCustomSnackBar.tsx')>();
  return { ...real, showCustomSnackBar: vi.fn(real.showCustomSnackBar) };
});

const poland = { code: 'PL', dialCode: '+48', name: 'Poland' } as const;

let backend: InProcessBackend;
/** The server's clock: each code request moves it past the per-number wait between codes. */
let now: number;
let cloud: InProcessCloud;
/** Turned on, the store refuses every document write, or every read. */
let refuseWrites = false;
let refuseReads = false;
let debugLines: MockInstance<typeof console.debug>;

/** The start-up registrations, over a document store that can be made to refuse writes. */
function registerStartUp(): void {
  const refusing = new Proxy(cloud.firestore, {
    get(target, property, receiver) {
      if (property === 'setDoc' && refuseWrites) return () => Promise.reject(new Error('write refused'));
      if (property === 'getDoc' && refuseReads) return () => Promise.reject(new Error('read refused'));
      const value: unknown = Reflect.get(target, property, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  new InitBind({ ...cloud, firestore: refusing }).dependencies();
}

function openSignIn(): SignInPageController {
  Nav.setPages([
    {
      name: Routes.signIn,
      page: () => null,
      transition: 'fade',
      binding: () => new SignInBind().dependencies(),
    },
    { name: Routes.mainMenu, page: () => null, transition: 'fade' },
  ]);
  void Nav.offAllNamed(Routes.signIn);
  return registry.find(SignInPageController);
}

const snackBars = vi.mocked(showCustomSnackBar);
const lastSnackBar = (): [string, Color] | undefined => snackBars.mock.calls.at(-1);
const dialogsOpen = () => Nav.entries.filter((entry) => entry.kind === 'dialog').length;
/** Every stored profile, as the operators read them (people cannot list each other). */
const userDocuments = async () =>
  querySnapshot(
    (await backend.core.documents.query(systemCaller, { collection: 'users' })).map((document) =>
      document.toWire(),
    ),
  ).docs;

/** Phone page to code page: "Next" and the code-sent callback. */
async function requestCode(controller: SignInPageController, phone: string): Promise<void> {
  now += 60_000;
  controller.openPhonePage(S.current.utworz_konto);
  controller.chooseCountry(poland);
  controller.typed('phone', phone);
  await controller.sentSmsCode();
  await vi.waitFor(() => expect(controller.pageController.page.value).toBe(SignInPages.smsCode));
}

async function verify(controller: SignInPageController, phone: string): Promise<void> {
  controller.typed('smsCode', backend.sms.lastCode(`+48${phone}`.replace(/\s/g, '')) ?? '');
  await controller.signIn();
}

function fillProfile(controller: SignInPageController): void {
  controller.typed('firstName', 'Jan');
  controller.typed('lastName', 'Kowalski');
  controller.typed('email', 'jan@example.com');
}

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});

beforeEach(async () => {
  registry.reset();
  Nav.reset();
  snackBars.mockClear();
  debugLines = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  refuseWrites = false;
  refuseReads = false;
  now = Date.now();
  backend = await createInProcessBackend({ clock: () => now });
  cloud = await createInProcessCloud(backend);
  registerStartUp();
});

afterEach(() => Nav.reset());

describe('SignInPageController', () => {
  it('refuses an invalid number without starting a verification', async () => {
    const controller = openSignIn();
    controller.chooseCountry(poland);
    controller.typed('phone', '123');
    await controller.sentSmsCode();
    expect(lastSnackBar()).toEqual([S.current.niepoprawny_numer, Clr.error]);
    expect(backend.sms.recent()).toHaveLength(0);
    expect(dialogsOpen()).toBe(0);
  });

  it('asks to resend the code when no verification is pending', async () => {
    const controller = openSignIn();
    controller.typed('smsCode', '123456');
    const signIn = vi.spyOn(cloud.auth, 'signInWithCredential');
    await controller.signIn();
    expect(lastSnackBar()).toEqual([S.current.sesja_wygasla, Clr.error]);
    expect(signIn).not.toHaveBeenCalled();
  });

  it.each(['12345', '1234567'])('refuses the code %s without calling the service', async (code) => {
    const controller = openSignIn();
    await requestCode(controller, '123456789');
    const signIn = vi.spyOn(cloud.auth, 'signInWithCredential');
    controller.typed('smsCode', code);
    await controller.signIn();
    expect(lastSnackBar()).toEqual([S.current.musisz_wpisac_kod_sms, Clr.error]);
    expect(signIn).not.toHaveBeenCalled();
  });

  it('sends a code, then stays on the code page after a wrong one', async () => {
    const controller = openSignIn();
    await requestCode(controller, '123456789');
    expect(snackBars).toHaveBeenCalledWith(S.current.wyslano_kod, Clr.correct);
    expect(debugLines).toHaveBeenCalledWith(`CODE SENT: ${controller.verificationId} | null`);
    expect(dialogsOpen()).toBe(0);
    const right = backend.sms.lastCode('+48123456789');
    controller.typed('smsCode', right === '000000' ? '111111' : '000000');
    await controller.signIn();
    expect(lastSnackBar()).toEqual([S.current.bledny_kod, Clr.error]);
    expect(controller.pageController.page.value).toBe(SignInPages.smsCode);
    expect(dialogsOpen()).toBe(0);
  });

  it('reports a request the service refuses and stays on the phone page', async () => {
    const controller = openSignIn();
    await requestCode(controller, '123456789');
    controller.animateToPage(SignInPages.phone);
    now += 1_000; // too soon after the first code
    await controller.sentSmsCode();
    await vi.waitFor(() =>
      expect(debugLines).toHaveBeenCalledWith(
        expect.stringMatching(/^VERIFICATION FAILED: too-many-requests \| /),
      ),
    );
    // The server knows how long the wait is (30 s less the second that passed).
    expect(lastSnackBar()).toEqual(['Too many attempts. Try again in 29 seconds', Clr.error]);
    expect(controller.pageController.page.value).toBe(SignInPages.phone);
    expect(dialogsOpen()).toBe(0);
  });

  it('goes on by itself when the service verifies the number without a typed code', async () => {
    const verifyPhoneNumber = cloud.auth.verifyPhoneNumber.bind(cloud.auth);
    vi.spyOn(cloud.auth, 'verifyPhoneNumber').mockImplementation((options) =>
      verifyPhoneNumber({
        ...options,
        codeSent: (verificationId) =>
          options.verificationCompleted({
            verificationId,
            smsCode: backend.sms.lastCode(options.phoneNumber) ?? '',
          }),
      }),
    );
    const controller = openSignIn();
    controller.chooseCountry(poland);
    controller.typed('phone', '321654987');
    await controller.sentSmsCode();
    await vi.waitFor(() => expect(controller.pageController.page.value).toBe(SignInPages.profile));
    expect(dialogsOpen()).toBe(0);
  });

  it('creates the profile of a new user, with the number as typed and the avatar stored', async () => {
    const controller = openSignIn();
    await requestCode(controller, '123 456 789');
    await verify(controller, '123 456 789');
    expect(controller.pageController.page.value).toBe(SignInPages.profile);
    expect(dialogsOpen()).toBe(0);

    fillProfile(controller);
    controller.avatarFile.value = new File([onePixelPng], 'avatar.jpg');
    await controller.createAccount();

    expect(Nav.entries.map((entry) => entry.name)).toEqual([Routes.mainMenu]);
    const [stored] = await userDocuments();
    expect(stored?.data()).toMatchObject({ phone: '+48123 456 789', nickName: null, age: null, tokens: [] });
    const image = stored?.data().image;
    expect(image).toEqual(expect.any(String));
    const user = registry.find(UserController).user.value;
    expect(user?.image).toBe(image);
    expect(user?.ref?.isEqual(stored?.ref)).toBe(true);
  });

  it('takes a returning user from the code page to the main menu with the profile loaded', async () => {
    const first = openSignIn();
    await requestCode(first, '500600700');
    await verify(first, '500600700');
    fillProfile(first);
    await first.createAccount();
    await cloud.auth.signOut();
    registry.find(UserController).user.value = undefined;

    const again = openSignIn();
    await requestCode(again, '500600700');
    await verify(again, '500600700');
    expect(Nav.entries.map((entry) => entry.name)).toEqual([Routes.mainMenu]);
    expect(registry.find(UserController).user.value?.phone).toBe('+48500600700');
  });

  it('sends a returning user whose profile cannot be read for a new code, not to the profile form', async () => {
    const first = openSignIn();
    await requestCode(first, '500600800');
    await verify(first, '500600800');
    fillProfile(first);
    await first.createAccount();
    await cloud.auth.signOut();

    const again = openSignIn();
    await requestCode(again, '500600800');
    refuseReads = true;
    await verify(again, '500600800');
    // The server took the code, so typing it again would only count as a wrong try.
    expect(lastSnackBar()).toEqual([S.current.kod_zostal_uzyty, Clr.error]);
    expect(again.pageController.page.value).toBe(SignInPages.phone);
    expect(again.verificationId).toBeUndefined();
    expect(dialogsOpen()).toBe(0);
    await vi.waitFor(() => expect(cloud.auth.currentUser).toBeNull());
  });

  it('refuses an incomplete form, and an empty nickname only while the switch is on', async () => {
    const controller = openSignIn();
    await requestCode(controller, '600700800');
    await verify(controller, '600700800');
    controller.typed('firstName', 'Jan');
    await controller.createAccount();
    expect(lastSnackBar()).toEqual([S.current.uzupelnij_dane, Clr.error]);

    fillProfile(controller);
    controller.switchNickname(true);
    await controller.createAccount();
    expect(lastSnackBar()).toEqual([S.current.uzupelnij_dane, Clr.error]);
    expect(await userDocuments()).toHaveLength(0);

    controller.switchNickname(false);
    await controller.createAccount();
    const [stored] = await userDocuments();
    expect(stored?.data()).toMatchObject({ nickName: null, image: null });
  });

  it('deletes the account when the profile cannot be written, and lets the user start again', async () => {
    const controller = openSignIn();
    await requestCode(controller, '700800900');
    await verify(controller, '700800900');
    fillProfile(controller);
    refuseWrites = true;
    await controller.createAccount();

    expect(lastSnackBar()).toEqual([S.current.blad_podczas_tworzenia_konta, Clr.error]);
    expect(dialogsOpen()).toBe(0);
    expect(cloud.auth.currentUser).toBeNull();
    expect(controller.pageController.page.value).toBe(SignInPages.phone);
    expect(controller.verificationId).toBeUndefined();

    // The page's button without an account: the failure again, and nothing written.
    await vi.waitFor(() => expect(registry.find(AuthController).currentUser).toBeUndefined());
    await controller.createAccount();
    expect(lastSnackBar()).toEqual([S.current.blad_podczas_tworzenia_konta, Clr.error]);

    refuseWrites = false;
    await requestCode(controller, '700800900');
    await verify(controller, '700800900');
    expect(controller.pageController.page.value).toBe(SignInPages.profile);
    await controller.createAccount();
    expect(Nav.currentRoute).toBe(Routes.mainMenu);
    expect(await userDocuments()).toHaveLength(1);
  });
});
