// The card of one protest in the list screens: logo, name, participant pill, dates (and the place, on
// "My protests"), and at the right end a chevron tile or the screen's own tiles. With tiles of its own the
// card's button is its picture and texts, beside the tiles rather than around them.
import { Calendar, ChevronRight, Clock, MapPin } from 'lucide-react';
import type { KeyboardEvent, ReactNode } from 'react';
import type { ProtestEntity } from '@/common/core/domain/entities/ProtestEntity.ts';
import { formatHm, formatYMMMMd } from './dateFormats.ts';
import { NetworkImage } from '@/common/core/presentation/widgets/NetworkImage.tsx';
import { ParticipantPill } from './ParticipantPill.tsx';
import { ProtestAttribute } from './ProtestAttribute.tsx';
import './ProtestListCard.css';

export interface ProtestListCardProps {
  protest: ProtestEntity;
  onTap: () => void;
  showLocalization?: boolean;
  /** What sits at the right end; the chevron tile when absent. */
  trailing?: ReactNode;
}

export function ProtestListCard({
  protest,
  onTap,
  showLocalization = false,
  trailing,
}: ProtestListCardProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      onTap();
    }
  };
  const button = { role: 'button', tabIndex: 0, onKeyDown } as const;
  const content = (
    <>
      <span className="protest-list-card__logo">
        <NetworkImage className="protest-list-card__logo-image" src={protest.logo} />
      </span>
      <div className="protest-list-card__body">
        <strong className="protest-list-card__name">{protest.name}</strong>
        <ParticipantPill count={protest.participantCount} />
        <div className="protest-list-card__attributes">
          <ProtestAttribute icon={Calendar} text={formatYMMMMd(protest.startDate)} />
          <ProtestAttribute icon={Clock} text={formatHm(protest.startDate)} />
          {showLocalization && <ProtestAttribute icon={MapPin} text={protest.localization} />}
        </div>
      </div>
    </>
  );
  return (
    <div className="protest-list-card" onClick={onTap} {...(trailing ? {} : button)}>
      {trailing ? (
        <div className="protest-list-card__main" {...button}>
          {content}
        </div>
      ) : (
        content
      )}
      <div className="protest-list-card__trailing">
        {trailing ?? (
          <span className="protest-list-card__tile" aria-hidden="true">
            <ChevronRight size={24} color="#fff" />
          </span>
        )}
      </div>
    </div>
  );
}

export interface CardTileProps {
  label: string;
  onPressed: () => void;
  children: ReactNode;
}

/** A 42×42 tile that is a button of its own inside a card. */
export function CardTile({ label, onPressed, children }: CardTileProps) {
  return (
    <button
      type="button"
      className="protest-list-card__tile"
      aria-label={label}
      onClick={(event) => {
        event.stopPropagation();
        onPressed();
      }}
    >
      {children}
    </button>
  );
}
