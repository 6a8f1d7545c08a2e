// One vote in the vote list: its name, the number of voters (when anyone voted), its closing date and
// time, and a chevron tile. The whole card is one button.
import { ChevronRight } from 'lucide-react';
import type { VoteEntity } from '@/common/core/domain/entities/VoteEntity.ts';
import { CountPill } from '@/features/main_menu/presentation/widgets/CountPill.tsx';
import { VoteDateAttributes } from './VoteDateAttributes.tsx';
import './VoteCard.css';

export function VoteCard({ vote, onTap }: { vote: VoteEntity; onTap: () => void }) {
  return (
    <button type="button" className="vote-card" data-testid="vote-card" onClick={onTap}>
      <span className="vote-card__body">
        <strong className="vote-card__name">{vote.name}</strong>
        {vote.votes > 0 ? (
          <CountPill count={vote.votes} text="osób głosuje" testId="vote-count" />
        ) : (
          <span className="vote-card__gap" />
        )}
        <span className="vote-card__attributes">
          <VoteDateAttributes closesAt={vote.data} />
        </span>
      </span>
      <span className="vote-card__tile" aria-hidden="true">
        <ChevronRight size={24} color="#fff" />
      </span>
    </button>
  );
}
