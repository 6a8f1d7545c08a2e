// Page 3: the profile of a new user — names, e-mail, an optional nickname and an optional avatar.
import { Fragment } from 'react';
import { useObservable } from '@/common/core/Observable.ts';
import { CustomAppBar } from '@/common/core/presentation/widgets/CustomAppBar.tsx';
import { CustomButton } from '@/common/core/presentation/widgets/CustomButton.tsx';
import { emailHint } from '@/common/config/links.ts';
import { Color } from '@/common/theme/Color.ts';
import { S } from '@/generated/l10n.ts';
import { useKeyboardVisible } from '@/platform/keyboard/index.ts';
import type {
  SignInPageController,
  TypedField,
} from '@/features/sign_in/presentation/controllers/SignInPageController.ts';
import { FormField } from '@/common/core/presentation/widgets/FormField.tsx';
import { Panel, PanelLabel } from '@/common/core/presentation/widgets/Panel.tsx';
import { NicknamePanel } from '@/common/core/presentation/widgets/NicknamePanel.tsx';
import { PictureButton } from '@/common/core/presentation/widgets/PictureButton.tsx';
import { signInController, type SignInViewProps } from './SignInViewProps.ts';
import './CreateProfieView.css';

/** The labelled fields of the first panel: names and e-mail. */
const profileFields = (s: S) =>
  [
    { name: 'firstName', label: s.imie, hint: 'Jan', autoComplete: 'given-name', testId: 'first-name' },
    {
      name: 'lastName',
      label: s.naziwsko,
      hint: 'Kowalski',
      autoComplete: 'family-name',
      testId: 'last-name',
    },
    { name: 'email', label: s.adres_email, hint: emailHint, autoComplete: 'email', testId: 'email' },
  ] satisfies { name: TypedField; label: string; hint: string; autoComplete: string; testId: string }[];

/**
 * The text fields have no React state here: each starts from the controller's stored value and
 * reports every change through typed, which writes the property of the same name. Typing therefore
 * doesn't re-render this view, and a field mounted again starts with what was entered before. A
 * new entry in profileFields needs a matching TypedField, and profileIsComplete must be extended
 * too if the field is to be required.
 */
export function CreateProfieView(_props: SignInViewProps) {
  const controller = signInController();
  const s = S.current;
  // While the keyboard is up, only the bottom button is left out; the list of fields stays
  // mounted, so the field being typed in is not replaced. Pressing the button runs createAccount,
  // which first requires both names and the e-mail, plus a nickname if the switch is on: "Jan",
  // "Kowalski" and an empty e-mail end in a snack bar with nothing stored.
  const keyboardShown = useKeyboardVisible();
  return (
    <div className="sign-in-view">
      <div className="create-profile-view__list">
        <CustomAppBar title={s.uzupelnij_profil} />
        <Panel>
          {profileFields(s).map((field) => (
            <Fragment key={field.name}>
              <PanelLabel text={field.label} />
              <FormField
                initialText={controller[field.name]}
                hint={field.hint}
                label={field.label}
                autoCapitalize="words"
                autoComplete={field.autoComplete}
                testId={field.testId}
                onChanged={(text) => controller.typed(field.name, text)}
              />
            </Fragment>
          ))}
        </Panel>
        <NicknamePanel form={controller} autoCapitalize="words" />
        <Panel>
          <div className="create-profile-view__row">
            <span className="create-profile-view__row-label">{s.dodaj_avatar}</span>
            <AvatarPicker controller={controller} label={s.dodaj_avatar} />
          </div>
        </Panel>
      </div>
      {!keyboardShown && (
        <div className="sign-in-view__bottom">
          <CustomButton
            text={s.zakoncz_rejestracje}
            color={Color.white}
            outlined={false}
            showArrows
            onPressed={() => controller.createAccount()}
          />
        </div>
      )}
    </div>
  );
}

/** The avatar control: the select icon until a picture is picked, then the picture in a circle. */
function AvatarPicker({ controller, label }: { controller: SignInPageController; label: string }) {
  // Subscribing here rather than in the parent means a newly picked picture redraws this control
  // and not the whole form.
  const file = useObservable(controller.avatarFile);
  // Picking only puts the file in avatarFile; the upload waits for createAccount. Leaving the
  // picker without a file keeps the earlier choice, and an avatar whose name is still empty is
  // skipped, so the account is created without an image.
  return (
    <PictureButton file={file} label={label} testId="avatar" onPressed={() => void controller.setImage()} />
  );
}
