// One participant's avatar: a 24×24 circle with an accent ring showing the user's picture; a small
// spinner while the user's document is read; empty when there is no picture.
import type { DocumentReference } from '@protest/shared';
import { NetworkImage } from '@/common/core/presentation/widgets/NetworkImage.tsx';
import { Spinner } from '@/common/core/presentation/widgets/Spinner.tsx';
import { imageOf, useUserDocument } from './useUserDocument.ts';
import './UserAvatar.css';

export function UserAvatar({ user }: { user: DocumentReference }) {
  const read = useUserDocument(user);
  return (
    <span className="user-avatar" data-testid="participant-avatar">
      {read.pending ? (
        <Spinner size={12} />
      ) : (
        <NetworkImage className="user-avatar__image" src={imageOf(read.data)} />
      )}
    </span>
  );
}
