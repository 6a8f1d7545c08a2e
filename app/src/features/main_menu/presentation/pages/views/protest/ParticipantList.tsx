// The participants of a protest in the bottom sheet of "Remove a participant": their records read a page
// when the sheet opens and another as it scrolls near the end, a row per user, drawn once that user's
// document is read, with a minus button that removes them.
import { useEffect, useRef, useState } from 'react';
import { S } from '@/generated/l10n.ts';
import type { DocumentReference } from '@protest/shared';
import { CircleMinus } from 'lucide-react';
import { debugLog } from '@/common/utils/debugLog.ts';
import { NetworkImage } from '@/common/core/presentation/widgets/NetworkImage.tsx';
import { imageOf, useUserDocument } from '@/features/main_menu/presentation/widgets/useUserDocument.ts';
import './ParticipantList.css';

/** Who takes part, read a page at a time. */
export interface ParticipantPager {
  readonly hasMore: boolean;
  first(): Promise<readonly DocumentReference[]>;
  /** Null when there is no next page or one is on its way already. */
  next(): Promise<readonly DocumentReference[] | null>;
}

export interface ParticipantListProps {
  /** Starts reading who takes part; called once, when the sheet opens. */
  participants: () => ParticipantPager;
  onRemove: (user: DocumentReference) => void;
}

/** How close to the end, in pixels, the list scrolls before the next page is read. */
const NEAR_END_PX = 300;

const nearEnd = (list: HTMLElement) => list.scrollHeight - list.scrollTop - list.clientHeight < NEAR_END_PX;

export function ParticipantList({ participants, onRemove }: ParticipantListProps) {
  const [pager] = useState(participants);
  const [read, setRead] = useState<readonly DocumentReference[] | null>(null);
  const [busy, setBusy] = useState(true);
  const list = useRef<HTMLUListElement>(null);
  const live = useRef(true);
  /** A next page failed: read again only when the user scrolls. */
  const failed = useRef(false);
  useEffect(() => {
    live.current = true;
    pager.first().then(
      (users) => {
        if (!live.current) return;
        setRead(users);
        setBusy(false);
      },
      (error: unknown) => {
        debugLog('The participants could not be read:', error);
        if (!live.current) return;
        setRead([]);
        setBusy(false);
      },
    );
    return () => {
      live.current = false;
    };
  }, [pager]);
  const readMore = () => {
    if (busy || read === null || !pager.hasMore) return;
    setBusy(true);
    pager.next().then(
      (users) => {
        if (!live.current) return;
        if (users) setRead((shown) => [...(shown ?? []), ...users]);
        setBusy(false);
      },
      (error: unknown) => {
        debugLog('More participants could not be read:', error);
        failed.current = true;
        if (live.current) setBusy(false);
      },
    );
  };
  // A page that does not fill the sheet leaves nothing to scroll: the next one is read at once.
  useEffect(() => {
    if (!failed.current && list.current && nearEnd(list.current)) readMore();
    // Asked again only once a page has come in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [read, busy]);
  const scrolled = (target: HTMLElement) => {
    failed.current = false;
    if (nearEnd(target)) readMore();
  };
  return (
    <ul
      ref={list}
      className="participant-list"
      data-testid="participant-list"
      aria-busy={busy}
      onScroll={(event) => scrolled(event.currentTarget)}
    >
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
