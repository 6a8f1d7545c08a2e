// One card of the home deck: the banner panel with the logo, the information panel with the participants
// and the chevrons, and the action panel with the name and the join button.
import { S } from '@/generated/l10n.ts';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import type { ProtestEntity } from '@/common/core/domain/entities/ProtestEntity.ts';
import { JoinButton } from '@/features/main_menu/presentation/widgets/JoinButton.tsx';
import { NetworkImage } from '@/common/core/presentation/widgets/NetworkImage.tsx';
import { ParticipantAvatars } from '@/features/main_menu/presentation/widgets/ParticipantAvatars.tsx';
import { ParticipantPill } from '@/features/main_menu/presentation/widgets/ParticipantPill.tsx';
import { ProtestAttributes } from '@/features/main_menu/presentation/widgets/ProtestAttributes.tsx';
import './HomeProtestCard.css';

/**
 * The card holds no state of its own: the deck passes the record and decides what the three
 * callbacks do, so moving and joining stay outside the card.
 */
export interface HomeProtestCardProps {
  protest: ProtestEntity;
  onPrevious: () => void;
  onNext: () => void;
  /**
   * Typed as unknown so that an async function such as the deck's join call fits; the card hands
   * it to JoinButton and reads no result itself.
   */
  onJoin: () => unknown;
}

/**
 * Both chevrons are drawn whatever the card's position, since the card is not told its index. At
 * the first and the last protest it is therefore up to onPrevious and onNext to cope with having
 * no neighbour. The article's label is the protest's name, and the screen tests find a card by
 * that role and name, so changing either one breaks them.
 */
export function HomeProtestCard({ protest, onPrevious, onNext, onJoin }: HomeProtestCardProps) {
  return (
    <article className="home-card" aria-label={protest.name}>
      <div className="home-card__banner">
        <NetworkImage className="home-card__banner-image" src={protest.image} />
        <NetworkImage className="home-card__logo" src={protest.logo} logoFallback />
      </div>
      <div className="home-card__info">
        <ParticipantPill count={protest.participantCount} />
        <div className="home-card__participants">
          <button
            type="button"
            className="home-card__chevron"
            aria-label={S.current.poprzedni_protest}
            onClick={onPrevious}
          >
            <ChevronLeft size={28} color="#fff" />
          </button>
          <ParticipantAvatars participants={protest.recentParticipants} />
          <button
            type="button"
            className="home-card__chevron"
            aria-label={S.current.nastepny_protest}
            onClick={onNext}
          >
            <ChevronRight size={28} color="#fff" />
          </button>
        </div>
        <ProtestAttributes protest={protest} />
      </div>
      <div className="home-card__action">
        <h2 className="home-card__name">{protest.name}</h2>
        <JoinButton protest={protest} onPressed={onJoin} />
      </div>
    </article>
  );
}
