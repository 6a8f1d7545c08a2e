// The participants' avatars, centred and wrapped over several lines.
import type { DocumentReference } from '@protest/shared';
import { UserAvatar } from './UserAvatar.tsx';
import './ParticipantAvatars.css';

export function ParticipantAvatars({ participants }: { participants: readonly DocumentReference[] }) {
  return (
    <div className="participant-avatars">
      {participants.map((ref, index) => (
        <UserAvatar key={`${ref.path}#${index}`} user={ref} />
      ))}
    </div>
  );
}
