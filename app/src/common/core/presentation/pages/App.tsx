// The root view: the start-up registrations, the catalogue in the device's language (English unless it
// is Polish), the one dark theme, the navigator with its observer, and the frame around every screen.
import { deviceLocale } from '@/generated/resolveLocale.ts';
import { S } from '@/generated/l10n.ts';
import { createAnalytics } from '@/platform/analytics/index.ts';
import { appLinks } from '@/platform/appLinks/index.ts';
import { backButton } from '@/platform/backButton/index.ts';
import type { CloudServices } from '@/platform/cloud/types.ts';
import { InitBind } from '@/common/bindings/InitBind.ts';
import { AnalyticsObserver } from '@/common/routes/AnalyticsObserver.ts';
import { BrowserHistorySync } from '@/common/routes/BrowserHistorySync.ts';
import { followDocumentTitle } from '@/common/routes/DocumentTitle.ts';
import { getPages } from '@/common/routes/getPages.tsx';
import { Addresses, Nav } from '@/common/routes/Nav.ts';
import { NavigatorView } from '@/common/routes/NavigatorView.tsx';
import { Routes } from '@/common/routes/Routes.ts';
import '@/common/theme/theme.css';
import { AppFrame } from './AppFrame.tsx';

/**
 * The root view's settings, applied once before it is first drawn: the start-up registrations, the
 * catalogue in the device's language, the route table with its observer and the system back action, and
 * the initial route "/".
 */
export async function startApp(cloud: CloudServices): Promise<void> {
  new InitBind(cloud).dependencies();
  const locale = deviceLocale();
  await S.load(locale);
  document.documentElement.lang = locale.languageCode;
  Nav.setPages(getPages());
  new AnalyticsObserver(createAnalytics()).observe(Nav);
  followDocumentTitle(Nav);
  new BrowserHistorySync(Nav, Addresses).start();
  backButton.listen(() => {
    if (!Nav.systemBack()) backButton.exitApp();
  });
  await followAppLinks();
  void Nav.offAllNamed(Routes.splash);
}

/**
 * A link that started the installed app, or reaches it while it runs, opens its screen: over the main
 * menu when the user is in, else once the session gate has let them in.
 */
async function followAppLinks(): Promise<void> {
  const launched = await appLinks.launchPath().catch(() => undefined);
  if (launched) Addresses.keep(launched);
  appLinks.listen((path) => {
    const signedIn = Nav.entries.some((entry) => entry.kind === 'route' && entry.name === Routes.mainMenu);
    if (signedIn) void Addresses.open(path);
    else Addresses.keep(path);
  });
}

/** The root view, without state of its own: the frame around the navigator. */
export function App() {
  return (
    <AppFrame>
      <NavigatorView />
    </AppFrame>
  );
}
