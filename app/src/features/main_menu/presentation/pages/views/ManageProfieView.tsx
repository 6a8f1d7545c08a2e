// "/manage_account", the profile form: the account's names and e-mail, the voting profile, the nickname,
// the avatar and the account deletion button. The title bar's back action saves; the system back action
// leaves without saving.
import { UserX } from 'lucide-react';
import { useDocumentTitle } from '@/common/routes/DocumentTitle.ts';
import type { ReactNode } from 'react';
import { useObservable } from '@/common/core/Observable.ts';
import { registry } from '@/common/core/Registry.ts';
import { BackgroundGradient } from '@/common/core/presentation/widgets/BackgroundGradient.tsx';
import { CustomAppBar } from '@/common/core/presentation/widgets/CustomAppBar.tsx';
import { NicknamePanel } from '@/common/core/presentation/widgets/NicknamePanel.tsx';
import { assetUrl } from '@/common/utils/assetUrl.ts';
import { usePictureAddress } from '@/common/utils/usePictureAddress.ts';
import { S } from '@/generated/l10n.ts';
import { useKeyboardVisible } from '@/platform/keyboard/index.ts';
import { FormField } from '@/common/core/presentation/widgets/FormField.tsx';
import { Panel, PanelLabel } from '@/common/core/presentation/widgets/Panel.tsx';
import {
  cityChoices,
  educationChoices,
  ManageProfileController,
  sexChoices,
  type ProfileChoice,
} from '@/features/main_menu/presentation/controllers/ManageProfileController.ts';
import { NetworkImage } from '@/common/core/presentation/widgets/NetworkImage.tsx';
import './ManageProfieView.css';

/**
 * The visible label is plain text beside the control and is not bound to it, so whatever is placed
 * inside must carry its own accessible name. That is why the callers below pass the same label a
 * second time.
 */
function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="manage-profile__column">
      <PanelLabel text={label} />
      {children}
    </div>
  );
}

interface ChoiceProps {
  controller: ManageProfileController;
  /**
   * One key serves both directions: the observable is read as controller[field] and the change is
   * written with choose(field, ...), so a select cannot show one property and edit another.
   */
  field: ProfileChoice;
  label: string;
  /**
   * Each entry serves as the option's key, value and text, so the entries must be unique. The
   * observable's current value should be one of them, or no option matches it.
   */
  choices: readonly string[];
  testId: string;
}

/**
 * A controlled select: it shows what the observable holds, so a new choice stays visible only once
 * the controller has taken it over. Each Choice subscribes to its own observable, so changing one
 * does not by itself redraw the others.
 */
function Choice({ controller, field, label, choices, testId }: ChoiceProps) {
  const chosen = useObservable(controller[field]);
  return (
    <Labelled label={label}>
      <select
        className="manage-profile__select"
        aria-label={label}
        data-testid={testId}
        value={chosen}
        onChange={(event) => controller.choose(field, event.target.value)}
      >
        {choices.map((choice) => (
          <option key={choice} value={choice}>
            {choice}
          </option>
        ))}
      </select>
    </Labelled>
  );
}

/**
 * The three values are read straight from the controller without a subscription. They show what it
 * held at the last render, and a later change does not redraw them on its own.
 */
function Identity({ controller }: { controller: ManageProfileController }) {
  const s = S.current;
  // The labels double as React keys below, so the three translations must differ from one another.
  const rows = [
    { label: s.imie, value: controller.firstName },
    { label: s.naziwsko, value: controller.lastName },
    { label: s.adres_email, value: controller.email },
  ];
  return (
    <Panel>
      {rows.map((row) => (
        <div key={row.label} className="manage-profile__identity">
          <PanelLabel text={row.label} />
          <span className="manage-profile__value">{row.value}</span>
        </div>
      ))}
    </Panel>
  );
}

/**
 * Text and selects take different paths. The age and job fields get a starting text once and
 * report changes through typed, while the selects follow observables. The numeric input mode only
 * suggests a keyboard and filters nothing, so ageText can receive characters that are not digits.
 */
function VotingProfile({ controller }: { controller: ManageProfileController }) {
  return (
    <Panel>
      <div className="manage-profile__row">
        <Labelled label="Wiek (lata)">
          <FormField
            initialText={controller.ageText}
            hint="Podaj swój wiek"
            label="Wiek (lata)"
            inputMode="numeric"
            testId="age"
            onChanged={(text) => controller.typed('ageText', text)}
          />
        </Labelled>
        <Choice controller={controller} field="sex" label="Płeć" choices={sexChoices} testId="sex" />
      </div>
      <div className="manage-profile__row">
        <Choice
          controller={controller}
          field="education"
          label="Wykształcenie"
          choices={educationChoices}
          testId="education"
        />
        <Choice
          controller={controller}
          field="city"
          label="Zamieszkanie"
          choices={cityChoices}
          testId="city"
        />
      </div>
      <Labelled label="Zawód">
        <FormField
          initialText={controller.jobText}
          hint="Wpisz kim jesteś z zawodu"
          label="Zawód"
          testId="job"
          onChanged={(text) => controller.typed('jobText', text)}
        />
      </Labelled>
    </Panel>
  );
}

/** The picked picture, else the stored one, else the select icon. */
function AvatarSlot({ controller }: { controller: ManageProfileController }) {
  // The picked file comes from an observable and is turned into an address an img can load. While
  // there is no address, the button falls back to the stored picture.
  const picked = usePictureAddress(useObservable(controller.avatarFile));
  // The SVG is used as a mask, so it gives the shape and the element's background gives the
  // colour.
  const selectIcon = (
    <span
      className="manage-profile__avatar-icon"
      style={{ maskImage: `url("${assetUrl('assets/icons/select.svg')}")` }}
    />
  );
  // The icon is rendered before the network picture, so it is in place even while that picture has
  // not arrived. An empty imageUrl counts as no picture, because the test is for a truthy value.
  const stored = controller.imageUrl ? (
    <span className="manage-profile__avatar-stored">
      {selectIcon}
      <NetworkImage className="manage-profile__avatar-picture" src={controller.imageUrl} />
    </span>
  ) : (
    selectIcon
  );
  // The picked image has an empty alt because the button already has a label; a second text would
  // be announced twice.
  return (
    <button
      type="button"
      className="manage-profile__avatar"
      aria-label={S.current.avatar}
      data-testid="avatar"
      onClick={() => void controller.setImage()}
    >
      {picked ? <img className="manage-profile__avatar-picture" src={picked} alt="" /> : stored}
    </button>
  );
}

/**
 * All parts of the form get the same controller, so their edits gather in the object whose save
 * the title bar calls. The back handler does not navigate itself; leaving the screen is left to
 * save.
 */
export function ManageProfieView() {
  useDocumentTitle(S.current.zarzadzanie_kontem);
  const controller = registry.find(ManageProfileController);
  // While the keyboard is up the delete button is taken out of the tree, not just hidden, so it
  // can neither take room nor be tapped during typing.
  const keyboardShown = useKeyboardVisible();
  const s = S.current;
  return (
    <BackgroundGradient
      child={
        <div className="manage-profile" data-testid="manage-profile-view">
          <CustomAppBar title={s.zarzadzanie_kontem} onBack={() => void controller.save()} />
          <Identity controller={controller} />
          <VotingProfile controller={controller} />
          <NicknamePanel form={controller} />
          <Panel>
            <div className="manage-profile__switch-row">
              <span className="manage-profile__row-label">{s.avatar}</span>
              <AvatarSlot controller={controller} />
            </div>
          </Panel>
          {!keyboardShown && (
            <button
              type="button"
              className="manage-profile__delete"
              onClick={() => void controller.deleteAccount()}
            >
              <UserX size={24} aria-hidden="true" />
              <span>{s.usun_konto}</span>
            </button>
          )}
        </div>
      }
    />
  );
}
