// Page 1: the phone number with its country dial code.
import { useCallback, useEffect } from 'react';
import { useObservable } from '@/common/core/Observable.ts';
import { CustomAppBar } from '@/common/core/presentation/widgets/CustomAppBar.tsx';
import { CustomButton } from '@/common/core/presentation/widgets/CustomButton.tsx';
import { Color } from '@/common/theme/Color.ts';
import { S } from '@/generated/l10n.ts';
import { useKeyboardVisible } from '@/platform/keyboard/index.ts';
import type { Country } from '@/features/sign_in/presentation/widgets/Country.ts';
import { CountryCodePicker } from '@/features/sign_in/presentation/widgets/CountryCodePicker.tsx';
import { FormField } from '@/common/core/presentation/widgets/FormField.tsx';
import { Panel, PanelLabel } from '@/common/core/presentation/widgets/Panel.tsx';
import { appLanguage } from './appLanguage.ts';
import { signInController, type SignInViewProps } from './SignInViewProps.ts';
import './EnterPhoneView.css';

/**
 * The controller is the source of truth for the number and the country: both are read from it as
 * starting values and each change is written back. The keyboard's submit action and the bottom
 * button both call controller.sentSmsCode(), so either sends the same stored number.
 */
export function EnterPhoneView({ shown }: SignInViewProps) {
  const controller = signInController();
  const s = S.current;
  // Subscribed to rather than read once, so the bar follows a title set after this page was first
  // rendered.
  const title = useObservable(controller.phonePageTitle);
  // The button block is removed while the keyboard is up; the phone field's onSubmitted is then
  // the way to go on.
  const keyboardShown = useKeyboardVisible();
  // The picker's effect depends on this callback and reports its default country while none is
  // selected. A new function on every render would run that effect again each time, so the
  // identity is kept stable.
  const chooseCountry = useCallback((country: Country) => controller.chooseCountry(country), [controller]);

  // Runs after mounting and whenever shown changes. The check on shown keeps a page that is
  // mounted but not on screen from taking the focus away from the visible one.
  useEffect(() => {
    if (shown) controller.phoneFocus.requestFocus();
  }, [shown, controller]);

  return (
    <div className="sign-in-view">
      <CustomAppBar title={title} onBack={() => controller.previousPage()} />
      <Panel>
        <PanelLabel text={s.numer_telefonu} />
        <div className="enter-phone-view__row">
          <CountryCodePicker
            selected={controller.countryCode}
            deviceLocale={navigator.language}
            language={appLanguage()}
            onChanged={chooseCountry}
          />
          <FormField
            initialText={controller.phone}
            hint="xxx xxx xxx"
            label={s.numer_telefonu}
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            inputRef={controller.phoneFocus.attach}
            testId="phone"
            onChanged={(text) => controller.typed('phone', text)}
            onSubmitted={() => void controller.sentSmsCode()}
          />
        </div>
      </Panel>
      {!keyboardShown && (
        <div className="sign-in-view__bottom">
          <CustomButton
            text={s.dalej}
            color={Color.white}
            outlined={false}
            showArrows
            onPressed={() => controller.sentSmsCode()}
          />
        </div>
      )}
    </div>
  );
}
