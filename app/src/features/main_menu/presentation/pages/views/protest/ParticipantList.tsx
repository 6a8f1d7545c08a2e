// The participants of a protest in the bottom sheet of "Remove a participant": read from their records
// when the sheet opens, a row per user, drawn once that user's document is read, with a minus button that
// removes them.
import { useEffect, useState } from 'react';
import { S } from '@/generated/l10n.ts';
import type { DocumentReference } from '@protest/shared';
import { CircleMinus } from 'lucide-react';
import { debugLog } from '@/common/utils/debugLog.ts';
import { NetworkImage } from '@/common/core/presentation/widgets/NetworkImage.tsx';
import { imageOf, useUserDocument } from '@/features/main_menu/presentation/widgets/useUserDocument.ts';
import './ParticipantList.css';

export interface ParticipantListProps {
  /** Reads who takes part. */
  participants: () => Promise<readonly DocumentReference[]>;
  onRemove: (user: DocumentReference) => void;
}

export function ParticipantList({ participants, onRemove }: ParticipantListProps) {
  const [read, setRead] = useState<readonly DocumentReference[] | null>(null);
  useEffect(() => {
    let live = true;
    participants().then(
      (users) => live && setRead(users),
      (error: unknown) => {
        debugLog('The participants could not be read:', error);
        if (live) setRead([]);
      },
    );
    return () => {
      live = false;
    };
  }, [participants]);
  return (
    <ul className="participant-list" data-testid="participant-list" aria-busy={read === null}>
      {(read ?? []).map((user) => (
        <ParticipantRow key={user.path} user={user} onRemove={onRemove} />
      ))}
    </ul>
  );
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function ParticipantRow({
  user,
  onRemove,
}: {
  user: DocumentReference;
  onRemove: (user: DocumentReference) => void;
}) {
  const read = useUserDocument(user);
  if (read.pending || !read.data)
    return <li className="participant-list__row participant-list__row--empty" />;
  // Someone who uses a nickname reads with it as the first name and an empty last name.
  const name = [textOf(read.data.firstName), textOf(read.data.lastName)].filter(Boolean).join(' ');
  return (
    <li className="participant-list__row" data-testid="participant-row">
      <span className="participant-list__ring">
        <NetworkImage className="participant-list__avatar" src={imageOf(read.data)} logoFallback />
      </span>
      <span className="participant-list__name">{name}</span>
      <button
        type="button"
        className="participant-list__remove"
        aria-label={`${S.current.wypros}: ${name}`}
        onClick={() => onRemove(user)}
      >
        <CircleMinus size={28} />
      </button>
    </li>
  );
}
