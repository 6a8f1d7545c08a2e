// The fifth tab, "Profile and settings": the user's protests, account management, the notification
// switch, the two documents, signing out and the maker's social pages.
import { useObservable } from '@/common/core/Observable.ts';
import { registry } from '@/common/core/Registry.ts';
import { UrlLaunchController } from '@/common/core/presentation/controllers/UrlLaunchController.ts';
import { CustomAppBar } from '@/common/core/presentation/widgets/CustomAppBar.tsx';
import { Nav } from '@/common/routes/Nav.ts';
import { Routes } from '@/common/routes/Routes.ts';
import { assetUrl } from '@/common/utils/assetUrl.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import { S } from '@/generated/l10n.ts';
import { Auth } from '@/platform/cloud/types.ts';
import { MainMenuController } from '@/features/main_menu/presentation/controllers/MainMenuController.ts';
import { ProfileButton } from '@/features/main_menu/presentation/widgets/ProfileButton.tsx';
import { Switch } from '@/common/core/presentation/widgets/Switch.tsx';
import './ProfieView.css';

/**
 * Each name is used four ways: as the React key, as the button's label, as the icon's file name
 * and as the argument of openSocialPage. A new entry needs an SVG of that name under assets/icons.
 * The const assertion makes the names a union type.
 */
const socialPages = ['facebook', 'instagram', 'twitter'] as const;

/**
 * Twitter is the fall-through, not a tested case. A name added to socialPages would compile and
 * land there, so it needs a branch of its own above the last return.
 */
function openSocialPage(name: (typeof socialPages)[number]): Promise<void> {
  const launcher = registry.find(UrlLaunchController);
  if (name === 'facebook') return launcher.openFacebook();
  if (name === 'instagram') return launcher.openInstagram();
  return launcher.openTwitter();
}

/**
 * Signing out is started but not awaited, and the sign-in route opens straight after. A slow or
 * failed sign-out therefore does not hold the user on this tab; a rejection ends in the debug log
 * and shows no message.
 */
function logOut(): void {
  registry
    .find(Auth)
    .signOut()
    .catch((error: unknown) => debugLog('Signing out failed:', error));
  void Nav.offAllNamed(Routes.signIn);
}

export function ProfieView() {
  const controller = registry.find(MainMenuController);
  // The switch shows the observable, not a state of its own, so it moves once setNotifications has
  // changed that value.
  const notifications = useObservable(controller.notifications);
  // A function, so the launcher is looked up when a document button is pressed and not while the
  // tab is drawn.
  const launcher = () => registry.find(UrlLaunchController);
  // The notifications row gets no onPressed: its switch is the part that acts. The other rows act
  // as a whole and have no trailing control.
  return (
    <div className="profie-view">
      <CustomAppBar title={S.current.profil_ustawienia} />
      <div className="profie-view__groups">
        <section className="profie-view__group">
          <ProfileButton
            label={S.current.moje_zgromy}
            onPressed={() => void Nav.toNamed(Routes.myProtests)}
          />
        </section>
        <section className="profie-view__group">
          <ProfileButton
            label={S.current.zarzadzaj_kontem}
            onPressed={() => void Nav.toNamed(Routes.manageAccount)}
          />
          <ProfileButton
            label={S.current.powiadomienia}
            trailing={
              <Switch
                label={S.current.powiadomienia}
                checked={notifications}
                onChange={(on) => controller.setNotifications(on)}
              />
            }
          />
        </section>
        <section className="profie-view__group">
          <ProfileButton
            label={S.current.polityka_prywatnosci}
            onPressed={() => void launcher().openPrivacyPolicy()}
          />
          <ProfileButton
            label={S.current.regulamin_aplikacji}
            onPressed={() => void launcher().openTermsAndConditions()}
          />
        </section>
        <section className="profie-view__group">
          <ProfileButton label={S.current.wyloguj_sie} onPressed={logOut} />
        </section>
        <section className="profie-view__social">
          {socialPages.map((name) => (
            <button
              key={name}
              type="button"
              className="profie-view__social-button"
              aria-label={name}
              onClick={() => void openSocialPage(name)}
            >
              <img src={assetUrl(`assets/icons/${name}.svg`)} alt="" />
            </button>
          ))}
        </section>
      </div>
    </div>
  );
}
