// The third tab, the vote list: the open votes, then under a header the ended ones. An open vote the user
// has not voted in opens the casting screen; every other vote, its results.
import { useCubit } from '@/common/core/Cubit.ts';
import { registry } from '@/common/core/Registry.ts';
import type { VoteEntity } from '@/common/core/domain/entities/VoteEntity.ts';
import { Nav } from '@/common/routes/Nav.ts';
import { ScreenAddresses } from '@/common/routes/Routes.ts';
import { S } from '@/generated/l10n.ts';
import type { RecordSet } from '@/features/main_menu/presentation/cubits/RecordSet.ts';
import { VotesCubit } from '@/features/main_menu/presentation/cubits/VotesCubit.ts';
import { CenteredText } from '@/features/main_menu/presentation/widgets/CenteredText.tsx';
import { LoadingView } from '@/features/main_menu/presentation/widgets/LoadingView.tsx';
import { TitledList, TitledListItems } from '@/features/main_menu/presentation/widgets/TitledList.tsx';
import { VoteCard } from './vote/VoteCard.tsx';
import { VoteProtestView } from './VoteProtestView.tsx';
import { VoteResultsView } from './VoteResultsView.tsx';
import './VoteListView.css';

/** Whether a tap on the vote leads to the casting screen rather than to the results. */
export function opensCasting(vote: VoteEntity, isOpen: boolean): boolean {
  return isOpen && !vote.voted;
}

/** The casting screen or the results, each at its own address. */
export function openVote(vote: VoteEntity, isOpen: boolean): void {
  const id = vote.ref.id;
  if (opensCasting(vote, isOpen)) {
    void Nav.push(() => <VoteProtestView vote={vote} />, { address: ScreenAddresses.vote(id) });
  } else {
    void Nav.push(() => <VoteResultsView vote={vote} />, { address: ScreenAddresses.voteResults(id) });
  }
}

function row(vote: VoteEntity, isOpen: boolean, header: boolean) {
  return (
    <div className="vote-list__row">
      {header && <h2 className="vote-list__header">Zakończone głosowania</h2>}
      <VoteCard vote={vote} onTap={() => openVote(vote, isOpen)} />
    </div>
  );
}

/** The open votes, then the ended ones. */
function VoteRows({
  open,
  ended,
  onNearEnd,
}: {
  open: RecordSet<VoteEntity>;
  ended: RecordSet<VoteEntity>;
  onNearEnd: () => void;
}) {
  const voteAt = (index: number) =>
    (index < open.size ? open.at(index) : ended.at(index - open.size)) as VoteEntity;
  return (
    <TitledListItems
      count={open.size + ended.size}
      keyOf={(index) => voteAt(index).ref.path}
      row={(index) => row(voteAt(index), index < open.size, index === open.size)}
      onNearEnd={onNearEnd}
    />
  );
}

export function VoteListView() {
  const loader = registry.find(VotesCubit);
  const state = useCubit(loader);
  return (
    <div className="vote-list" data-testid="vote-list-view">
      <TitledList
        title={S.current.glosowania}
        body={state.when({
          initial: () => <CenteredText text="Brak głosowań" />,
          loading: () => <LoadingView />,
          protests: (open, ended) => (
            <VoteRows open={open} ended={ended} onNearEnd={() => void loader.loadMore()} />
          ),
        })}
      />
    </div>
  );
}
