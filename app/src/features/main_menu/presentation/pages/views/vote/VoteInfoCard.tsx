// The head of the casting and results screens: the vote's name, the number of voters (also 0) and its
// closing date and time.
import type { VoteEntity } from '@/common/core/domain/entities/VoteEntity.ts';
import { CountPill } from '@/features/main_menu/presentation/widgets/CountPill.tsx';
import { VoteDateAttributes } from './VoteDateAttributes.tsx';
import './VoteInfoCard.css';

export function VoteInfoCard({ vote }: { vote: VoteEntity }) {
  return (
    <section className="vote-info-card" data-testid="vote-info">
      <strong className="vote-info-card__name">{vote.name}</strong>
      <CountPill count={vote.votes} text="osób głosujących" testId="vote-total" />
      <div className="vote-info-card__attributes">
        <VoteDateAttributes closesAt={vote.data} />
      </div>
    </section>
  );
}
