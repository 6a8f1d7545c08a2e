// The options dialog of the protest screen, built from the record as it is when opened: a moderator
// manages the protest, anyone else reports it, invites a friend or leaves it.
import { ChevronRight } from 'lucide-react';
import { showCustomBottomSheet } from '@/common/utils/showCustomBottomSheet.tsx';
import { Nav } from '@/common/routes/Nav.ts';
import { S } from '@/generated/l10n.ts';
import type { ProtestViewController } from '@/features/main_menu/presentation/controllers/ProtestViewController.ts';
import { NetworkImage } from '@/common/core/presentation/widgets/NetworkImage.tsx';
import { ScaleDownToFit } from '@/features/main_menu/presentation/widgets/ScaleDownToFit.tsx';
import { AddModeratorDialog } from './AddModeratorDialog.tsx';
import { ParticipantList } from './ParticipantList.tsx';
import './ProtestOptionsDialog.css';

/**
 * The label is also the React key of its button, so the labels within one role's list must differ.
 */
interface OptionButton {
  readonly label: string;
  readonly onPressed: () => void;
}

/**
 * Two of these open another layer over the options dialog, which is not closed here; ending the
 * protest goes straight to the controller.
 */
function moderatorButtons(controller: ProtestViewController): OptionButton[] {
  return [
    {
      label: S.current.dodaj_moderatora,
      // The controller serves as the dialog's `ModeratorAdder`, so closing after a successful add
      // is left to its `addModerator`, not done here.
      onPressed: () => void Nav.showDialog(() => <AddModeratorDialog controller={controller} />),
    },
    {
      label: S.current.wypros,
      // `participants` is passed as a function, so no pager is made until the list mounts; the
      // list calls it as its state initialiser and keeps the result for its lifetime.
      onPressed: () =>
        void showCustomBottomSheet(
          <ParticipantList
            participants={() => controller.participants()}
            onRemove={(user) => controller.removeParticipant(user)}
          />,
        ),
    },
    { label: S.current.zakoncz_protest, onPressed: () => controller.endOrLeave(true) },
  ];
}

/**
 * Leaving shares `endOrLeave` with the moderator's ending of the protest: false here leaves, true
 * there ends it, so the flag must match the label.
 */
function participantButtons(controller: ProtestViewController): OptionButton[] {
  return [
    { label: S.current.zglos_protest, onPressed: () => controller.report() },
    { label: S.current.zapros, onPressed: () => void controller.invite() },
    { label: S.current.opusc_protest, onPressed: () => controller.endOrLeave(false) },
  ];
}

export function ProtestOptionsDialog({
  controller,
  moderator,
}: {
  controller: ProtestViewController;
  /**
   * Settled by the caller, so the title and the buttons keep to one role while the dialog is open,
   * even if the record changes meanwhile.
   */
  moderator: boolean;
}) {
  // A plain read, not a `useObservable` subscription: a new record does not redraw the dialog by
  // itself.
  const protest = controller.record.value;
  const buttons = moderator ? moderatorButtons(controller) : participantButtons(controller);
  return (
    <ScaleDownToFit>
      <div className="protest-options" data-testid="protest-options">
        <NetworkImage className="protest-options__logo" src={protest.logo} logoFallback />
        <div className="protest-options__panel">
          <h2 className="protest-options__title">
            {moderator ? S.current.zarzadzanie_protestem.toUpperCase() : S.current.opcje}
          </h2>
          {buttons.map(({ label, onPressed }) => (
            <button key={label} type="button" className="protest-options__button" onClick={onPressed}>
              <span className="protest-options__label">{label}</span>
              <span className="protest-options__chevron" aria-hidden="true">
                <ChevronRight size={20} color="#fff" />
              </span>
            </button>
          ))}
        </div>
      </div>
    </ScaleDownToFit>
  );
}

/** Opens the options dialog for the user's role in the record as it is now. */
export function showProtestOptions(controller: ProtestViewController): Promise<unknown> {
  // Read before the push and outside the builder, so running the builder again cannot switch the
  // role of a dialog already open.
  const moderator = controller.isModerator();
  return Nav.showDialog(() => <ProtestOptionsDialog controller={controller} moderator={moderator} />);
}
