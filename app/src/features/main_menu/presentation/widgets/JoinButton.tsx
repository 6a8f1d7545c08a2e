// The join button of a protest card: the signed-in user's avatar, "View protest" or "Join the protest",
// and a chevron, with the demonstration picture overhanging its lower left corner.
import { ChevronRight } from 'lucide-react';
import { useObservable } from '@/common/core/Observable.ts';
import { registry } from '@/common/core/Registry.ts';
import type { ProtestEntity } from '@/common/core/domain/entities/ProtestEntity.ts';
import { UserController } from '@/common/core/presentation/controllers/UserController.ts';
import { assetUrl } from '@/common/utils/assetUrl.ts';
import { S } from '@/generated/l10n.ts';
import { isParticipant } from '@/features/main_menu/presentation/signedInUser.ts';
import { NetworkImage } from '@/common/core/presentation/widgets/NetworkImage.tsx';
import { useSinglePress } from '@/common/core/presentation/widgets/useSinglePress.ts';
import './JoinButton.css';

/**
 * Follows the user held by `UserController` through `useObservable`, so the avatar and label
 * change when that user does. Membership is worked out here from the protest's participants and
 * only picks the label. Both labels lead to the same `onPressed`, wrapped by `useSinglePress`, so
 * the caller decides what a press does.
 */
export interface JoinButtonProps {
  protest: ProtestEntity;
  onPressed: () => unknown;
}

export function JoinButton({ protest, onPressed }: JoinButtonProps) {
  const press = useSinglePress(onPressed);
  const user = useObservable(registry.find(UserController).user);
  // With no user held, `user?.ref` is undefined and `joined` is false, so the card offers joining.
  // The references are compared with `isEqual`, not by identity, because the participant's and the
  // user's can be separate objects for one document.
  const joined = user?.ref !== undefined && isParticipant(protest.participants, user.ref);
  const label = joined ? S.current.wyswietl_protest : S.current.dolacz_do_protestu;
  return (
    <div className="join-button">
      <button type="button" className="join-button__button" onClick={press}>
        <span className="join-button__avatar">
          <NetworkImage className="join-button__avatar-image" src={user?.image} />
        </span>
        <span className="join-button__label">{label.toUpperCase()}</span>
        <ChevronRight size={28} color="#fff" aria-hidden="true" />
      </button>
      <img
        className="join-button__demonstration"
        src={assetUrl('assets/icons/demonstration.svg')}
        alt=""
        aria-hidden="true"
      />
    </div>
  );
}
