// The screens past sign-in, fetched on demand: the main menu and the routes it opens, with their
// registrations.
import { CreateProtestBind } from '@/common/bindings/CreateProtestBind.ts';
import { MainMenuBind } from '@/common/bindings/MainMenuBind.ts';
import { ManageAccountBind } from '@/common/bindings/ManageAccountBind.ts';
import { MyProtestsBind } from '@/common/bindings/MyProtestsBind.ts';
import { MainMenuPage } from '@/features/main_menu/presentation/pages/MainMenuPage.tsx';
import { CreateProtestView } from '@/features/main_menu/presentation/pages/views/CreateProtestView.tsx';
import { ManageProfieView } from '@/features/main_menu/presentation/pages/views/ManageProfieView.tsx';
import { MyProtestListView } from '@/features/main_menu/presentation/pages/views/MyProtestListView.tsx';
import type { RoutePage } from './RoutePage.ts';
import { Routes } from './Routes.ts';

/**
 * getPages.tsx takes this with `import type`, which is erased, so naming a later route there does
 * not load these screens at start. Importing a value from here in the ordinary way would undo the
 * on-demand fetch.
 */
export type LaterRoute =
  | typeof Routes.createProtest
  | typeof Routes.manageAccount
  | typeof Routes.myProtests
  | typeof Routes.mainMenu;

/**
 * The mapped type makes a route of `LaterRoute` without an entry here a compile error. `Required`
 * drops the optional mark from `binding`, because `laterRoute` calls it without a check.
 */
export const laterScreens: { readonly [route in LaterRoute]: Required<Pick<RoutePage, 'page' | 'binding'>> } =
  {
    [Routes.createProtest]: {
      // Nothing is built when the module loads: the element and its registrations are made only
      // when `laterRoute` calls these functions.
      page: () => <CreateProtestView />,
      binding: () => new CreateProtestBind().dependencies(),
    },
    [Routes.manageAccount]: {
      page: () => <ManageProfieView />,
      binding: () => new ManageAccountBind().dependencies(),
    },
    [Routes.myProtests]: {
      page: () => <MyProtestListView />,
      binding: () => new MyProtestsBind().dependencies(),
    },
    [Routes.mainMenu]: {
      page: () => <MainMenuPage />,
      binding: () => new MainMenuBind().dependencies(),
    },
  };
