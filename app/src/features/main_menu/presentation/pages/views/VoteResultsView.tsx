// The standing of one vote, worked out from the record it was given: the info card, the referendum link
// and, per choice, its count, a bar and its percentage.
import type { VoteEntity } from '@/common/core/domain/entities/VoteEntity.ts';
import { useDocumentTitle } from '@/common/routes/DocumentTitle.ts';
import { BackgroundGradient } from '@/common/core/presentation/widgets/BackgroundGradient.tsx';
import { CustomAppBar } from '@/common/core/presentation/widgets/CustomAppBar.tsx';
import { Nav } from '@/common/routes/Nav.ts';
import type { ResultRow } from '@protest/shared';
import { voteResults } from '@/features/main_menu/presentation/controllers/voteResults.ts';
import { VoteInfoCard } from './vote/VoteInfoCard.tsx';
import { VoteLinkButton } from './vote/VoteLinkButton.tsx';
import './VoteResultsView.css';

interface RowSpec {
  label: string;
  color: string;
  row: ResultRow;
  testId: string;
}

function ResultRowView({ label, color, row, testId }: RowSpec) {
  return (
    <div className="vote-results__row" data-testid={testId}>
      <div className="vote-results__label" style={{ color }}>
        <strong>{label}</strong>
        <span data-testid="count">{row.count} GŁOSÓW</span>
      </div>
      <div className="vote-results__bar">
        <div
          className="vote-results__fill"
          style={{ width: `${row.fill * 100}%`, backgroundColor: color }}
          data-testid="fill"
        />
      </div>
      <strong className="vote-results__percent" data-testid="percent">
        {row.percent}
      </strong>
    </div>
  );
}

export function VoteResultsView({ vote }: { vote: VoteEntity }) {
  useDocumentTitle(vote.name);
  const results = voteResults(vote);
  const rows: RowSpec[] = [
    { label: 'ZA', color: '#4fc74f', row: results.yes, testId: 'result-yes' },
    { label: 'PRZECIW', color: '#ff4343', row: results.no, testId: 'result-no' },
    { label: 'BEZ GŁOSU', color: '#ffffff', row: results.noVote, testId: 'result-no-vote' },
  ];
  return (
    <BackgroundGradient
      child={
        <div className="vote-results" data-testid="vote-results-view">
          <CustomAppBar title="" onBack={() => Nav.back()} />
          <div className="vote-results__column">
            <VoteInfoCard vote={vote} />
            <VoteLinkButton text="LINK DO REFERENDUM" url={vote.url} />
            <section className="vote-results__card">
              <h2 className="vote-results__title">WYNIKI GŁOSOWANIA</h2>
              {rows.map((row) => (
                <ResultRowView key={row.testId} {...row} />
              ))}
            </section>
          </div>
        </div>
      }
    />
  );
}
