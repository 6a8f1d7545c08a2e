// "/main_menu": the five tab screens over the common background, and the tab bar, which hides while the
// on-screen keyboard is shown. The system back action on any tab but the first returns to the first.
import type { ComponentType } from 'react';
import { useObservable } from '@/common/core/Observable.ts';
import { registry } from '@/common/core/Registry.ts';
import { BackgroundGradient } from '@/common/core/presentation/widgets/BackgroundGradient.tsx';
import { useDocumentTitle } from '@/common/routes/DocumentTitle.ts';
import { useBackHandler } from '@/common/routes/Nav.ts';
import { AdServices } from '@/common/services/AdServices.ts';
import { useKeyboardVisible } from '@/platform/keyboard/index.ts';
import { MainMenuController } from '@/features/main_menu/presentation/controllers/MainMenuController.ts';
import { MainMenuTabBar, tabLabel } from './MainMenuTabBar.tsx';
import { HomeView } from './views/HomeView.tsx';
import { ParticipateListView } from './views/ParticipateListView.tsx';
import { ProfieView } from './views/ProfieView.tsx';
import { ProtestListView } from './views/ProtestListView.tsx';
import { VoteListView } from './views/VoteListView.tsx';
import './MainMenuPage.css';

/**
 * The position is the tab's index, so the order must match that of the tab bar: four icon tabs,
 * then the profile. A screen moved here alone would appear under another tab's label.
 */
const tabScreens: readonly ComponentType[] = [
  HomeView,
  ProtestListView,
  VoteListView,
  ParticipateListView,
  ProfieView,
];

export function MainMenuPage() {
  const controller = registry.find(MainMenuController);
  const selected = useObservable(controller.tabController);
  const bannerIsLoaded = useObservable(AdServices.bannerIsLoaded);
  const keyboardVisible = useKeyboardVisible();
  // The result is passed on, so the controller decides whether the back action is used up here or
  // left to the system, as on the first tab.
  useBackHandler(() => controller.backToHome());
  useDocumentTitle(tabLabel(selected));
  // An index outside the list shows the home screen instead of failing.
  const Screen = tabScreens[selected] ?? HomeView;
  // The key changes with the tab, so React discards the old screen and mounts the new one from
  // scratch. State that must survive a tab change has to live outside the screens. The tab bar is
  // likewise removed while the keyboard is shown, not just hidden.
  return (
    <div className="main-menu">
      <div className="main-menu__screen" key={selected} role="tabpanel">
        <BackgroundGradient child={<Screen />} />
      </div>
      {!keyboardVisible && (
        <div className="main-menu__tab-bar">
          <MainMenuTabBar
            selected={selected}
            bannerIsLoaded={bannerIsLoaded}
            onSelect={(index) => controller.selectTab(index)}
          />
        </div>
      )}
    </div>
  );
}
