// The standing of one vote, worked out from the record it was given: the info card, the referendum link
// and, per choice, its count, a bar and its percentage. Right after a cast, the user's vote is counted
// and its choice marked pending until the server has taken it.
import { Clock } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { VoteEntity } from '@/common/core/domain/entities/VoteEntity.ts';
import type { VoteChoice } from '@protest/shared';
import { registry } from '@/common/core/Registry.ts';
import { S } from '@/generated/l10n.ts';
import { Ballots } from '@/platform/cloud/types.ts';
import { useDocumentTitle } from '@/common/routes/DocumentTitle.ts';
import { BackgroundGradient } from '@/common/core/presentation/widgets/BackgroundGradient.tsx';
import { CustomAppBar } from '@/common/core/presentation/widgets/CustomAppBar.tsx';
import { Nav } from '@/common/routes/Nav.ts';
import type { ResultRow } from '@protest/shared';
import { voteResults } from '@/features/main_menu/presentation/controllers/voteResults.ts';
import type { CastUnderWay } from '@/features/main_menu/presentation/controllers/VoteCasting.ts';
import { VoteInfoCard } from './vote/VoteInfoCard.tsx';
import { VoteLinkButton } from './vote/VoteLinkButton.tsx';
import './VoteResultsView.css';

interface RowSpec {
  label: string;
  color: string;
  row: ResultRow;
  testId: string;
  /** The user's own vote, counted here, waits for the server. */
  pending: boolean;
}

function ResultRowView({ label, color, row, testId, pending }: RowSpec) {
  return (
    <div className="vote-results__row" data-testid={testId} data-pending={pending}>
      <div className="vote-results__label" style={{ color }}>
        <strong>{label}</strong>
        <span className="vote-results__count">
          <span data-testid="count">{row.count} GŁOSÓW</span>
          {pending && <Clock size={12} role="img" aria-label={S.current.glos_czeka} />}
        </span>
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

/** The choice of the user's cast in `vote` still waiting on the device, if there is one. */
function waitingCast(vote: VoteEntity): VoteChoice | undefined {
  if (!registry.isRegistered(Ballots)) return undefined;
  return registry
    .find(Ballots)
    .pendingCasts()
    .find((cast) => cast.vote.isEqual(vote.ref))?.choice;
}

export interface VoteResultsViewProps {
  vote: VoteEntity;
  /** The user's cast that led here, while the server has not answered it. */
  pending?: CastUnderWay;
}

export function VoteResultsView({ vote: given, pending }: VoteResultsViewProps) {
  const [vote, setVote] = useState(given);
  const [waiting, setWaiting] = useState(() => pending?.choice ?? waitingCast(given));
  // A cast from before a reload: its mark goes once the device no longer holds it.
  useEffect(() => {
    if (pending || !registry.isRegistered(Ballots)) return;
    const ballots = registry.find(Ballots);
    return ballots.onPendingCastsChange(() => {
      if (waitingCast(given) === undefined) setWaiting(undefined);
    });
  }, [pending, given]);
  useEffect(() => {
    let shown = true;
    void pending?.outcome.then((outcome) => {
      if (!shown || outcome.kind !== 'results') return;
      setVote(outcome.vote);
      setWaiting(undefined);
    });
    return () => {
      shown = false;
    };
  }, [pending]);
  useDocumentTitle(vote.name);
  const results = voteResults(vote);
  const rows: RowSpec[] = [
    { label: 'ZA', color: '#4fc74f', row: results.yes, testId: 'result-yes', pending: waiting === 'yes' },
    { label: 'PRZECIW', color: '#ff4343', row: results.no, testId: 'result-no', pending: waiting === 'no' },
    {
      label: 'BEZ GŁOSU',
      color: '#ffffff',
      row: results.noVote,
      testId: 'result-no-vote',
      pending: waiting === 'no_vote',
    },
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
              {waiting !== undefined && (
                <p className="vote-results__waiting" aria-live="polite" data-testid="vote-pending">
                  {S.current.glos_czeka}
                </p>
              )}
            </section>
          </div>
        </div>
      }
    />
  );
}
