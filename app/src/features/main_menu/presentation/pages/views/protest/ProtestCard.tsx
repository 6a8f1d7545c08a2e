// The protest screen's card: the banner, the logo over its lower edge, and the information panel with the
// participant count, the name and the start date, time and place. Sizes are fractions of `--screen-h`.
import { Calendar, Clock, MapPin } from 'lucide-react';
import type { ProtestEntity } from '../../../../../../common/core/domain/entities/ProtestEntity.ts';
import { formatHm, formatYMMMMd } from '../../../widgets/dateFormats.ts';
import { NetworkImage } from '../../../widgets/NetworkImage.tsx';
import { ParticipantPill } from '../../../widgets/ParticipantPill.tsx';
import { ProtestAttribute } from '../../../widgets/ProtestAttribute.tsx';
import './ProtestCard.css';

export function ProtestCard({ protest }: { protest: ProtestEntity }) {
  return (
    <article className="protest-card" aria-label={protest.name} data-testid="protest-card">
      <div className="protest-card__banner">
        <NetworkImage className="protest-card__banner-image" src={protest.image} />
      </div>
      <div className="protest-card__info">
        <ParticipantPill count={protest.participants.length} />
        <h2 className="protest-card__name">{protest.name}</h2>
        <div className="protest-card__attributes">
          <ProtestAttribute icon={Calendar} text={formatYMMMMd(protest.startDate)} />
          <ProtestAttribute icon={Clock} text={formatHm(protest.startDate)} />
          <ProtestAttribute icon={MapPin} text={protest.localization} bold />
        </div>
      </div>
      <NetworkImage className="protest-card__logo" src={protest.logo} logoFallback />
    </article>
  );
}
