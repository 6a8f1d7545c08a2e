// The route table, in order: each named route's screen, its transition and what it registers when built.
// The splash and sign-in come with the app; the screens past sign-in are fetched when first opened.
import { SplashPage } from '@/features/splash/SplashPage.tsx';
import { SignInPage } from '@/features/sign_in/presentation/pages/SignInPage.tsx';
import { SignInBind } from '@/common/bindings/SignInBind.ts';
import { LazyModule } from './LazyModule.ts';
import type { LaterRoute } from './laterScreens.tsx';
import type { RoutePage, Transition } from './RoutePage.ts';
import { Routes } from './Routes.ts';

const later = new LazyModule(() => import('./laterScreens.tsx'));

function laterRoute(name: LaterRoute, transition: Transition): RoutePage {
  return {
    name,
    transition,
    code: later,
    page: () => later.value.laterScreens[name].page(),
    binding: () => later.value.laterScreens[name].binding(),
  };
}

export function getPages(): RoutePage[] {
  return [
    { name: Routes.splash, page: () => <SplashPage />, transition: 'fade' },
    {
      name: Routes.signIn,
      page: () => <SignInPage />,
      transition: 'fade',
      binding: () => new SignInBind().dependencies(),
    },
    laterRoute(Routes.createProtest, 'default'),
    laterRoute(Routes.manageAccount, 'default'),
    laterRoute(Routes.myProtests, 'default'),
    laterRoute(Routes.mainMenu, 'fade'),
  ];
}
