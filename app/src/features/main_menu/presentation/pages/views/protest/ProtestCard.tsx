// The protest screen's card: the banner, the logo over its lower edge, and the information panel with the
// participant count, the name and the start date, time and place. Sizes are fractions of `--screen-h`.
import type { ProtestEntity } from '@/common/core/domain/entities/ProtestEntity.ts';
import { NetworkImage } from '@/common/core/presentation/widgets/NetworkImage.tsx';
import { ParticipantPill } from '@/features/main_menu/presentation/widgets/ParticipantPill.tsx';
import { ProtestAttributes } from '@/features/main_menu/presentation/widgets/ProtestAttributes.tsx';
import './ProtestCard.css';

export function ProtestCard({ protest }: { protest: ProtestEntity }) {
  return (
    <article className="protest-card" aria-label={protest.name} data-testid="protest-card">
      <div className="protest-card__banner">
        <NetworkImage className="protest-card__banner-image" src={protest.image} />
      </div>
      <div className="protest-card__info">
        <ParticipantPill count={protest.participantCount} />
        <h2 className="protest-card__name">{protest.name}</h2>
        <ProtestAttributes protest={protest} clamped />
      </div>
      <NetworkImage className="protest-card__logo" src={protest.logo} logoFallback />
    </article>
  );
}
