// The route "/": the session gate. It waits for the first session state and sends the user on to the
// sign-in flow or, once the profile is loaded, to the main menu.
import { AdServices } from '@/common/services/AdServices.ts';
import { registry } from '@/common/core/Registry.ts';
import type { AuthState } from '@/common/core/presentation/AuthState.ts';
import { ConnectionController } from '@/common/core/presentation/controllers/ConnectionController.ts';
import { UserController } from '@/common/core/presentation/controllers/UserController.ts';
import { useAuthListener } from '@/common/core/presentation/pages/AuthCubitProvider.tsx';
import { RippleAnimation } from '@/common/core/presentation/widgets/RippleAnimation.tsx';
import { Nav, useEntryKey } from '@/common/routes/Nav.ts';
import { Routes } from '@/common/routes/Routes.ts';
import { Clr } from '@/common/theme/Clr.ts';
import { Color } from '@/common/theme/Color.ts';
import { assetUrl } from '@/common/utils/assetUrl.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import { showCustomSnackBar } from '@/common/utils/showCustomSnackBar.tsx';
import { Auth } from '@/platform/cloud/types.ts';
import './SplashPage.css';

/** Fixed Polish text, shown in every language. */
export const accountErrorMessage = 'Wystąpił błąd z twoim kontem';

const rippleColor = new Color(0xff000000);

export function SplashPage() {
  const entryKey = useEntryKey();
  useAuthListener((state) => {
    handleSessionState(state, entryKey).catch((error: unknown) => debugLog('Session gate failed:', error));
  });
  return (
    <div
      className="splash-page"
      style={{ backgroundImage: `url("${assetUrl('assets/images/background.webp')}")` }}
    >
      <div className="splash-page__center">
        <RippleAnimation size={228} color={rippleColor} />
        <img className="splash-page__logo" src={assetUrl('assets/images/logo.webp')} alt="" />
      </div>
    </div>
  );
}

async function handleSessionState(state: AuthState, entryKey: string): Promise<void> {
  await state.when({
    initial: async () => {},
    signOut: () => continueTo(Routes.signIn, entryKey),
    signIn: () => openProfile(entryKey),
  });
}

/** After this long a profile read that the server answered with an error is tried again. */
const retryMs = 5_000;

/**
 * Loads the profile and goes on to the main menu. A server that does not answer never signs out: with
 * the profile kept on the device the menu opens at once (and the profile is read again when the server
 * is back); without one the splash waits for the server.
 */
async function openProfile(entryKey: string): Promise<void> {
  const users = registry.find(UserController).userRepository;
  const connection = registry.find(ConnectionController);
  let load = await users.loadUser();
  while (load === 'unreachable' && Nav.has(entryKey)) {
    const wasOnline = connection.online.value;
    await connection.untilOnline();
    if (wasOnline) await new Promise((resolve) => setTimeout(resolve, retryMs));
    load = await users.loadUser();
  }
  if (load === 'missing') return signOutBrokenAccount(entryKey);
  if (load === 'kept') {
    void connection.untilOnline().then(() => users.getUser());
  }
  if (load !== 'unreachable') await continueTo(Routes.mainMenu, entryKey);
}

function signOutBrokenAccount(entryKey: string): void {
  showCustomSnackBar(accountErrorMessage, Clr.error);
  registry
    .find(Auth)
    .signOut()
    .catch(async (error: unknown) => {
      // Without the sign-out's own state change the user would stay on the splash for good.
      debugLog('Sign-out failed:', error);
      await continueTo(Routes.signIn, entryKey);
    });
}

/**
 * Asks for the banner without waiting for it (the strip shows once it has loaded; a failure is only
 * logged), loads the route's screens, then replaces the stack, unless the splash has gone meanwhile.
 */
async function continueTo(route: string, entryKey: string): Promise<void> {
  AdServices.loadBannerAd().catch((error: unknown) => debugLog('Banner load failed:', error));
  await Nav.prepare(route);
  if (!Nav.has(entryKey)) return;
  void Nav.offAllNamed(route);
}
