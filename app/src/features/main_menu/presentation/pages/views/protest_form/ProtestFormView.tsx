// The protest form, shared by the creation and the editing screen: name, start and end, place,
// moderators, thumbnail and banner over the common background, with the submit button under the list.
import { useDocumentTitle } from '@/common/routes/DocumentTitle.ts';
import { ChevronDown, Plus, Trash2 } from 'lucide-react';
import { useEffect, useRef } from 'react';
import type { Observable } from '@/common/core/Observable.ts';
import { useObservable } from '@/common/core/Observable.ts';
import type { UserEntity } from '@/common/core/domain/entities/UserEntity.ts';
import { BackgroundGradient } from '@/common/core/presentation/widgets/BackgroundGradient.tsx';
import { CustomAppBar } from '@/common/core/presentation/widgets/CustomAppBar.tsx';
import { CustomButton } from '@/common/core/presentation/widgets/CustomButton.tsx';
import { PictureButton } from '@/common/core/presentation/widgets/PictureButton.tsx';
import { Switch } from '@/common/core/presentation/widgets/Switch.tsx';
import { Nav } from '@/common/routes/Nav.ts';
import { Color } from '@/common/theme/Color.ts';
import { S } from '@/generated/l10n.ts';
import { useKeyboardVisible } from '@/platform/keyboard/index.ts';
import { FormField } from '@/common/core/presentation/widgets/FormField.tsx';
import { Panel, PanelLabel } from '@/common/core/presentation/widgets/Panel.tsx';
import type { ProtestFormController } from '@/features/main_menu/presentation/controllers/ProtestFormController.ts';
import { formatMMMEd } from '@/features/main_menu/presentation/widgets/dateFormats.ts';
import { NetworkImage } from '@/common/core/presentation/widgets/NetworkImage.tsx';
import { AddModeratorDialog } from '@/features/main_menu/presentation/pages/views/protest/AddModeratorDialog.tsx';
import { showPlaceSheet } from './PlaceSheet.tsx';
import { pickEnd, pickStart } from './pickProtestDates.ts';
import './ProtestFormView.css';

/** The texts in which the two screens differ. */
export interface ProtestFormTexts {
  /**
   * Used both in the app bar and as the document title.
   */
  readonly title: string;
  /**
   * Heads the thumbnail panel and is also the label of its picture button.
   */
  readonly thumbnailTitle: string;
  /**
   * Heads the banner panel and labels its switch; the picture button there has a text of its own.
   */
  readonly bannerTitle: string;
  /**
   * Only the wording differs between the screens: the button calls the same controller method in
   * both, so the controller passed in decides what submitting does.
   */
  readonly submit: string;
}

/**
 * Keeps no form data itself. Each panel reads the controller it is given and writes back to it,
 * and subscribes on its own to the values it shows, so a new moderator or picture redraws one
 * panel and not the whole form.
 */
export function ProtestFormView({
  controller,
  texts,
}: {
  controller: ProtestFormController;
  texts: ProtestFormTexts;
}) {
  // While the keyboard is up, the submit button is taken out of the tree, not merely covered, and
  // the list remains.
  const keyboardShown = useKeyboardVisible();
  useDocumentTitle(texts.title);
  return (
    <BackgroundGradient
      child={
        <div className="protest-form" data-testid="protest-form">
          <div className="protest-form__list">
            <CustomAppBar title={texts.title} onBack={() => Nav.back()} />
            <MainPanel controller={controller} />
            <ModeratorsPanel controller={controller} />
            <ThumbnailPanel controller={controller} title={texts.thumbnailTitle} />
            <BannerPanel controller={controller} title={texts.bannerTitle} />
          </div>
          {!keyboardShown && (
            <div className="protest-form__bottom">
              <CustomButton
                text={texts.submit}
                color={Color.white}
                outlined={false}
                showArrows
                onPressed={() => controller.createProtest()}
              />
            </div>
          )}
        </div>
      }
    />
  );
}

/**
 * Reads the name once per render as the field's initial text, without subscribing to it; edits
 * travel the other way, through typedName. The dates and the place are observables, and their
 * subscriptions sit in the child components so that changing them leaves the name field alone.
 */
function MainPanel({ controller }: { controller: ProtestFormController }) {
  const s = S.current;
  const nameField = useRef<HTMLInputElement>(null);
  // The empty dependency list puts the focus in the name field once, after mounting. Repeating it
  // on later renders would pull the focus away from wherever the user had moved it.
  useEffect(() => nameField.current?.focus(), []);
  return (
    <Panel>
      <PanelLabel text={s.nazwa_protestu} />
      <FormField
        initialText={controller.name}
        hint="..."
        label={s.nazwa_protestu}
        autoCapitalize="sentences"
        inputRef={nameField}
        testId="protest-name"
        onChanged={(text) => controller.typedName(text)}
      />
      <div className="protest-form__pair">
        <PanelLabel text={s.data_rozpoczecia} />
        <PanelLabel text={s.data_zakonczenia} />
      </div>
      <div className="protest-form__pair">
        <DateValue date={controller.startDate} testId="start-date" onTap={() => void pickStart(controller)} />
        <DateValue date={controller.endDate} testId="end-date" onTap={() => void pickEnd(controller)} />
      </div>
      <PanelLabel text={s.miejsceprotestu} />
      <PlaceField controller={controller} />
    </Panel>
  );
}

/**
 * Takes the observable instead of its value, so a newly picked date redraws just this button. The
 * tap handler returns nothing to it: the pickers write to the controller's date, and the new value
 * arrives through the subscription. A cancelled picker writes nothing, so the old date stays.
 */
function DateValue({
  date,
  testId,
  onTap,
}: {
  date: Observable<Date | undefined>;
  testId: string;
  onTap: () => void;
}) {
  const value = useObservable(date);
  // Without a date the button shows a prompt and gets the extra unset class.
  return (
    <button
      type="button"
      className={value ? 'protest-form__value' : 'protest-form__value protest-form__value--unset'}
      data-testid={testId}
      onClick={onTap}
    >
      {value ? formatMMMEd(value) : S.current.kliknij_aby_ustawic}
    </button>
  );
}

/**
 * Shows the controller's localization, whereas the sheet it opens edits placeQuery, so the two
 * texts are separate values. The sheet's result is ignored; this button changes only when the
 * localization observable does.
 */
function PlaceField({ controller }: { controller: ProtestFormController }) {
  // Only a missing place brings up the prompt and the unset style. An empty string counts as a
  // place and would leave the button blank.
  const place = useObservable(controller.localization);
  return (
    <button
      type="button"
      className="protest-form__place"
      data-testid="place-field"
      onClick={() => void showPlaceSheet(controller)}
    >
      <span
        className={
          place === undefined
            ? 'protest-form__place-text protest-form__value--unset'
            : 'protest-form__place-text'
        }
      >
        {place ?? S.current.kliknij_aby_wybrac_miejsce}
      </span>
      <ChevronDown size={24} className="protest-form__accent" aria-hidden />
    </button>
  );
}

/**
 * The dialog receives the same controller, and its result is dropped: an added moderator appears
 * here through the subscription. With no moderators the list element is left out altogether,
 * leaving just the title and the add button.
 */
function ModeratorsPanel({ controller }: { controller: ProtestFormController }) {
  const moderators = useObservable(controller.moderators);
  return (
    <Panel>
      <div className="protest-form__row">
        <span className="protest-form__title">{S.current.moderatorzy.trim()}</span>
        <button
          type="button"
          className="protest-form__icon-button"
          aria-label={S.current.dodaj_moderatora}
          data-testid="add-moderator-button"
          onClick={() => void Nav.showDialog(() => <AddModeratorDialog controller={controller} />)}
        >
          <Plus size={28} className="protest-form__accent" />
        </button>
      </div>
      {moderators.length > 0 && (
        <ul className="protest-form__moderators" data-testid="moderator-list">
          {moderators.map((user) => (
            <ModeratorRow
              key={user.ref?.path ?? user.phone}
              user={user}
              onRemove={() => controller.removeModerator(user)}
            />
          ))}
        </ul>
      )}
    </Panel>
  );
}

/**
 * Has no state and no access to the controller; removal goes through the callback, which the panel
 * binds to this user. Rows are keyed by the user's document path, or by phone number for a user
 * without a reference, so those values must differ within the list.
 */
function ModeratorRow({ user, onRemove }: { user: UserEntity; onRemove: () => void }) {
  // Serves as the visible text and as the remove button's label, which tells the otherwise
  // identical buttons apart for screen readers.
  const name = `${user.firstName} ${user.lastName}`;
  return (
    <li className="protest-form__moderator" data-testid="moderator-row">
      <span className="protest-form__avatar">
        <NetworkImage className="protest-form__avatar-image" src={user.image} logoFallback />
      </span>
      <span className="protest-form__moderator-name">{name}</span>
      <button
        type="button"
        className="protest-form__icon-button"
        aria-label={name}
        data-testid="remove-moderator"
        onClick={onRemove}
      >
        <Trash2 size={24} className="protest-form__accent" />
      </button>
    </li>
  );
}

/**
 * The picture shown comes from the observable file, not from what setAvatar returns, so the button
 * redraws when the controller's file changes.
 */
function ThumbnailPanel({ controller, title }: { controller: ProtestFormController; title: string }) {
  const file = useObservable(controller.logoFile);
  return (
    <Panel>
      <div className="protest-form__row">
        <span className="protest-form__title">{title}</span>
        <PictureButton
          file={file}
          label={title}
          testId="thumbnail"
          onPressed={() => void controller.setAvatar()}
        />
      </div>
    </Panel>
  );
}

function BannerPanel({ controller, title }: { controller: ProtestFormController; title: string }) {
  // Decides whether the picture row exists. The switch only reports the wish to the controller and
  // moves when this value changes.
  const showBanner = useObservable(controller.showBanner);
  // Subscribed to even while the banner is off, because hooks must run in the same order on every
  // render. Hiding the row does not clear the file here, so a file the controller still holds
  // shows again when the switch is turned back on.
  const file = useObservable(controller.bannerFile);
  return (
    <Panel>
      <div className="protest-form__row">
        <span className="protest-form__title">{title}</span>
        <Switch checked={showBanner} label={title} onChange={(on) => controller.switchBanner(on)} />
      </div>
      {showBanner && (
        <div className="protest-form__row">
          <span className="protest-form__title">{S.current.wybrana_grafika}</span>
          <PictureButton
            file={file}
            label={S.current.wybrana_grafika}
            testId="banner"
            onPressed={() => void controller.setImage()}
          />
        </div>
      )}
    </Panel>
  );
}
