// Page 0, the welcome page: logo, greeting, the two ways in, and the consent with its two pages.
import { registry } from '@/common/core/Registry.ts';
import { UrlLaunchController } from '@/common/core/presentation/controllers/UrlLaunchController.ts';
import { CustomButton } from '@/common/core/presentation/widgets/CustomButton.tsx';
import { Color } from '@/common/theme/Color.ts';
import { assetUrl } from '@/common/utils/assetUrl.ts';
import { S } from '@/generated/l10n.ts';
import { signInController, type SignInViewProps } from './SignInViewProps.ts';
import './SignInView.css';

/**
 * Both buttons lead to the same phone page through controller.openPhonePage and differ only in the
 * text they pass: s.utworz_konto for joining, s.zaloguj_sie for an existing account. The choice is
 * not kept in this component.
 */
export function SignInView(_props: SignInViewProps) {
  const controller = signInController();
  // Read anew at each render. Nothing here subscribes to the language, so a change of language
  // shows only once a parent renders this page again.
  const s = S.current;
  // A function, so the lookup happens when a link is pressed. Rendering the page thus does not
  // depend on UrlLaunchController being registered yet, unlike the sign-in controller, which is
  // looked up during render.
  const urls = () => registry.find(UrlLaunchController);
  return (
    <div className="sign-in-view welcome-view">
      <img className="welcome-view__logo" src={assetUrl('assets/images/logo.webp')} alt="" />
      <h2 className="welcome-view__title text-headline5">{s.witamy_w_aplikacji}</h2>
      <p className="welcome-view__description text-bodyText1">{s.opis}</p>
      <div className="welcome-view__buttons">
        <CustomButton
          text={s.dolacz_aplikacji}
          color={Color.white}
          outlined={false}
          showArrows
          onPressed={() => controller.openPhonePage(s.utworz_konto)}
        />
        <CustomButton
          text={s.mam_juz_konto}
          color={Color.white}
          outlined
          showArrows
          onPressed={() => controller.openPhonePage(s.zaloguj_sie)}
        />
      </div>
      <p className="welcome-view__consent text-bodyText2">{s.klikajac}</p>
      <div className="welcome-view__links">
        <button type="button" onClick={() => void urls().openPrivacyPolicy()}>
          {s.polityke_prywatnosci.toUpperCase()}
        </button>
        <button type="button" onClick={() => void urls().openTermsAndConditions()}>
          {s.zasady_i_warunki.toUpperCase()}
        </button>
      </div>
    </div>
  );
}
