/*
 * Runs the splash gate against an in-process backend and checks which route it ends on, whether
 * the session survives and whether the account error appears. A signed-in case first calls
 * earlierSignIn, which fills the backend and the session store; startApp then builds a new cloud
 * over the same two, binds the controllers and opens the splash. That order matters, because the
 * gate acts on the session it finds at the start. The shared variables are renewed before each
 * test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InitBind } from '@/common/bindings/InitBind.ts';
import type { UserEntity } from '@/common/core/domain/entities/UserEntity.ts';
import { registry } from '@/common/core/Registry.ts';
import { UserController } from '@/common/core/presentation/controllers/UserController.ts';
import { AuthCubitProvider } from '@/common/core/presentation/pages/AuthCubitProvider.tsx';
import { Nav } from '@/common/routes/Nav.ts';
import { NavigatorView } from '@/common/routes/NavigatorView.tsx';
import { Routes } from '@/common/routes/Routes.ts';
import { AdServices } from '@/common/services/AdServices.ts';
import { hideCurrentSnackBar, SnackBarHost } from '@/common/utils/showCustomSnackBar.tsx';
import { WebBannerAd } from '@/platform/ads/web.tsx';
import { S } from '@/generated/l10n.ts';
import { signInWithSentCode, signUpForm } from '@/common/core/testing/inProcessSession.ts';
import {
  createInProcessBackend,
  createInProcessCloud,
  type InProcessBackend,
} from '@/platform/cloud/inprocess/createInProcessCloud.ts';
import { memorySessionStore, type SessionStore } from '@/platform/cloud/remote/SessionStore.ts';
import { createRemoteCloud } from '@/platform/cloud/remote/createRemoteCloud.ts';
import type { CloudServices } from '@/platform/cloud/types.ts';
import { accountErrorMessage, SplashPage } from './SplashPage.tsx';

const PHONE = '+48600100200';

let backend: InProcessBackend;
let sessions: SessionStore;
/** The profile `UserController` held when "/main_menu" was built. */
let userAtMainMenu: UserEntity | undefined;

beforeEach(async () => {
  // Keeps the output quiet and also records the calls, which the last test searches for the failed
  // profile read.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await S.load({ languageCode: 'en' });
  registry.reset();
  Nav.reset();
  AdServices.reset((options) => new WebBannerAd(options, () => document.createElement('img')));
  backend = await createInProcessBackend();
  sessions = memorySessionStore();
  localStorage.clear();
  userAtMainMenu = undefined;
});

afterEach(async () => {
  // Done while the host is still mounted; hiding the message updates React state, hence act.
  act(() => hideCurrentSnackBar());
  cleanup();
  Nav.reset();
  await backend.core.close();
  vi.restoreAllMocks();
});

/** An earlier run of the app that signed in (and maybe wrote the profile); its session is kept. */
async function earlierSignIn(withProfile: boolean): Promise<void> {
  // This cloud never goes through InitBind, so no app controller sees the sign-in. Only the
  // backend and the session store carry it over to startApp.
  const earlier = await createInProcessCloud(backend, { sessionStore: sessions });
  const uid = await signInWithSentCode(earlier, backend, PHONE);
  // Stopping here leaves an account with no document under users, the case the gate treats as a
  // broken account.
  if (!withProfile) return;
  const profile = signUpForm(PHONE).toData().toMap();
  // The document id is the account's uid, which ties the profile to the session.
  await earlier.firestore.setDoc(earlier.firestore.doc('users', uid), profile);
}

/** A document store on a server address nobody answers at: every read fails as with no network. */
const unreachableStore = async () =>
  (await createRemoteCloud({ baseUrl: 'http://127.0.0.1:1', sessionStore: memorySessionStore() })).firestore;

/** Starts the app as the root view does, with stand-in screens after the splash. */
async function startApp(options: { offline?: boolean } = {}): Promise<CloudServices> {
  const inProcess = await createInProcessCloud(backend, { sessionStore: sessions });
  // Only the document store is swapped. Authentication still works in process, so the kept session
  // is restored and just the profile read fails.
  const cloud = options.offline ? { ...inProcess, firestore: await unreachableStore() } : inProcess;
  // Must come before render, since the splash looks up its controllers in the registry as soon as
  // a session state arrives.
  new InitBind(cloud).dependencies();
  Nav.setPages([
    { name: Routes.splash, page: () => <SplashPage />, transition: 'fade' },
    { name: Routes.signIn, page: () => <p>sign-in screen</p>, transition: 'fade' },
    {
      name: Routes.mainMenu,
      page: () => <p>main menu</p>,
      transition: 'fade',
      // Captures the profile at the moment the route is built. Reading it after the menu appears
      // would also pass if the profile arrived late.
      binding: () => {
        userAtMainMenu = registry.find(UserController).user.value;
      },
    },
  ]);
  render(
    <AuthCubitProvider>
      <NavigatorView />
      <SnackBarHost />
    </AuthCubitProvider>,
  );
  // The void makes the callback return undefined, so act stays synchronous and needs no await.
  act(() => void Nav.offAllNamed(Routes.splash));
  return cloud;
}

describe('the splash screen', () => {
  it('sends a signed-out user to "/sign_in", replacing the stack', async () => {
    await startApp();
    await screen.findByText('sign-in screen');
    // A single entry proves that the splash was replaced and cannot be reached by going back.
    expect(Nav.entries.map((entry) => entry.name)).toEqual([Routes.signIn]);
    expect(screen.queryByText(accountErrorMessage)).toBeNull();
  });

  it('goes on to "/sign_in" while the banner is still loading', async () => {
    AdServices.reset((options) => {
      const banner = new WebBannerAd(options, () => document.createElement('img'));
      // This promise never settles, so the test would hang on the splash if the gate awaited the
      // banner.
      banner.load = () => new Promise<void>(() => undefined);
      return banner;
    });
    await startApp();
    await screen.findByText('sign-in screen');
    // Confirms that the banner was indeed still pending when the sign-in screen appeared.
    expect(AdServices.bannerIsLoaded.value).toBe(false);
  });

  it('loads the profile of a signed-in user before "/main_menu"', async () => {
    await earlierSignIn(true);
    await startApp();
    await screen.findByText('main menu');
    expect(userAtMainMenu?.firstName).toBe('Ala');
    expect(userAtMainMenu?.ref?.path).toMatch(/^users\//);
    expect(Nav.entries.map((entry) => entry.name)).toEqual([Routes.mainMenu]);
  });

  it('tells a signed-in user without a profile, signs them out and sends them to "/sign_in"', async () => {
    await earlierSignIn(false);
    const cloud = await startApp();
    // The message is shown before the sign-out, and the signed-out state then moves the app on.
    // The snack bar host sits outside the navigator, so replacing the route does not remove the
    // message.
    await screen.findByText(accountErrorMessage);
    await screen.findByText('sign-in screen');
    expect(cloud.auth.currentUser).toBeNull();
    expect(Nav.entries.map((entry) => entry.name)).toEqual([Routes.signIn]);
  });

  it('opens the main menu with the kept profile when the server cannot be reached, still signed in', async () => {
    await earlierSignIn(true);
    await startApp();
    await screen.findByText('main menu');
    // Ends the first, online run, which read the profile and left a copy on the device. The
    // session store and local storage are left alone, so the second run starts with both the
    // session and that copy.
    cleanup();
    Nav.reset();

    const cloud = await startApp({ offline: true });
    await screen.findByText('main menu');
    expect(userAtMainMenu?.firstName).toBe('Ala');
    expect(cloud.auth.currentUser).not.toBeNull();
    expect(screen.queryByText(accountErrorMessage)).toBeNull();
  });

  it('waits on the splash, signed in, when the server cannot be reached and no profile is kept', async () => {
    const debug = vi.mocked(console.debug);
    // The profile is written to the backend only; no app run has read it, so the device holds no
    // copy to fall back on.
    await earlierSignIn(true);
    const cloud = await startApp({ offline: true });
    // The screen does not change in this case, so the log entry is the signal that the read has
    // failed. Checking the route earlier would pass before the gate had tried anything.
    await vi.waitFor(() =>
      expect(debug.mock.calls.flat().join(' ')).toContain('the profile cannot be read now'),
    );
    expect(Nav.entries.map((entry) => entry.name)).toEqual([Routes.splash]);
    expect(cloud.auth.currentUser).not.toBeNull();
    expect(screen.queryByText(accountErrorMessage)).toBeNull();
  });
});
