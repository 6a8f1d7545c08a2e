// The route table, in order: each named route's screen, its transition and what it registers when built.
import { SplashPage } from '@/features/splash/SplashPage.tsx';
import { SignInPage } from '@/features/sign_in/presentation/pages/SignInPage.tsx';
import { MainMenuPage } from '@/features/main_menu/presentation/pages/MainMenuPage.tsx';
import { MyProtestListView } from '@/features/main_menu/presentation/pages/views/MyProtestListView.tsx';
import { CreateProtestView } from '@/features/main_menu/presentation/pages/views/CreateProtestView.tsx';
import { CreateProtestBind } from '@/common/bindings/CreateProtestBind.ts';
import { ManageProfieView } from '@/features/main_menu/presentation/pages/views/ManageProfieView.tsx';
import { MainMenuBind } from '@/common/bindings/MainMenuBind.ts';
import { ManageAccountBind } from '@/common/bindings/ManageAccountBind.ts';
import { MyProtestsBind } from '@/common/bindings/MyProtestsBind.ts';
import { SignInBind } from '@/common/bindings/SignInBind.ts';
import type { RoutePage } from './RoutePage.ts';
import { Routes } from './Routes.ts';

export function getPages(): RoutePage[] {
  return [
    { name: Routes.splash, page: () => <SplashPage />, transition: 'fade' },
    {
      name: Routes.signIn,
      page: () => <SignInPage />,
      transition: 'fade',
      binding: () => new SignInBind().dependencies(),
    },
    {
      name: Routes.createProtest,
      page: () => <CreateProtestView />,
      transition: 'default',
      binding: () => new CreateProtestBind().dependencies(),
    },
    {
      name: Routes.manageAccount,
      page: () => <ManageProfieView />,
      transition: 'default',
      binding: () => new ManageAccountBind().dependencies(),
    },
    {
      name: Routes.myProtests,
      page: () => <MyProtestListView />,
      transition: 'default',
      binding: () => new MyProtestsBind().dependencies(),
    },
    {
      name: Routes.mainMenu,
      page: () => <MainMenuPage />,
      transition: 'fade',
      binding: () => new MainMenuBind().dependencies(),
    },
  ];
}
