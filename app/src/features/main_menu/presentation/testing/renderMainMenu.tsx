// Test support: the app's navigator over the in-process session, opened on "/main_menu" (or another
// route) with the real route table, so that the route's registrations run as in the app.
import { act, render } from '@testing-library/react';
import { registry } from '@/common/core/Registry.ts';
import { Nav } from '@/common/routes/Nav.ts';
import { NavigatorView } from '@/common/routes/NavigatorView.tsx';
import { Routes } from '@/common/routes/Routes.ts';
import { getPages } from '@/common/routes/getPages.tsx';
// Loaded with the test file, not inside a test's time: the routes' own import of it then resolves at once.
import '@/common/routes/laterScreens.tsx';
import { SnackBarHost } from '@/common/utils/showCustomSnackBar.tsx';
import { MainMenuController } from '@/features/main_menu/presentation/controllers/MainMenuController.ts';

export async function openRoute(route: string = Routes.mainMenu): Promise<void> {
  await Nav.prepare(route);
  await act(async () => {
    void Nav.offAllNamed(route);
  });
}

export async function renderMainMenu(): Promise<MainMenuController> {
  Nav.reset();
  Nav.setPages(getPages());
  render(
    <>
      <NavigatorView />
      <SnackBarHost />
    </>,
  );
  await openRoute();
  return registry.find(MainMenuController);
}
