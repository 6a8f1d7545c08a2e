// The "/sign_in" screen: four pages side by side, one shown at a time; the controller moves between them.
import { useEffect, useState } from 'react';
import { BackgroundGradient } from '@/common/core/presentation/widgets/BackgroundGradient.tsx';
import { useObservable } from '@/common/core/Observable.ts';
import { registry } from '@/common/core/Registry.ts';
import { useDocumentTitle } from '@/common/routes/DocumentTitle.ts';
import { Nav, useBackHandler } from '@/common/routes/Nav.ts';
import { Routes } from '@/common/routes/Routes.ts';
import { S } from '@/generated/l10n.ts';
import { SignInPageController } from '@/features/sign_in/presentation/controllers/SignInPageController.ts';
import { pageAnimationMs } from '@/common/core/presentation/controllers/PagerController.ts';
import { CreateProfieView } from './views/CreateProfieView.tsx';
import { EnterPhoneView } from './views/EnterPhoneView.tsx';
import { EnterSmsView } from './views/EnterSmsView.tsx';
import { SignInView } from './views/SignInView.tsx';
import './SignInPage.css';

const pages = [SignInView, EnterPhoneView, EnterSmsView, CreateProfieView];
const titles = [
  () => S.current.zaloguj_sie,
  () => S.current.numer_telefonu,
  () => S.current.weryfikacja_sms,
  () => S.current.uzupelnij_profil,
];

/** Whether the screen's first frame has been painted. */
function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}

export function SignInPage() {
  const controller = registry.find(SignInPageController);
  const current = useObservable(controller.pageController.page);
  // The pages not shown are drawn once the shown one is on screen, so that it paints sooner.
  const painted = usePainted();
  // The system back action follows the pages' back arrows; the profile page has no way back.
  useBackHandler(() => controller.previousPage());
  useDocumentTitle(titles[current]?.() ?? S.current.zaloguj_sie);
  // Past the welcome page, the main menu's code is fetched while the user signs in.
  useEffect(() => {
    if (current > 0) void Nav.prepare(Routes.mainMenu);
  }, [current]);
  return (
    <BackgroundGradient
      child={
        <div className="sign-in-page">
          <div
            className="sign-in-page__track"
            style={{
              transform: `translateX(${-100 * current}%)`,
              transitionDuration: `${pageAnimationMs}ms`,
            }}
          >
            {pages.map((Page, index) => (
              <div
                key={index}
                className="sign-in-page__page"
                data-testid={`sign-in-page-${index}`}
                aria-hidden={index !== current}
                inert={index !== current}
              >
                {(painted || index === current) && <Page shown={index === current} />}
              </div>
            ))}
          </div>
        </div>
      }
    />
  );
}
