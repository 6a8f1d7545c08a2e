// The third tab, the vote list. A plain stand-in until the list of votes is built.
import { CustomAppBar } from '../../../../../common/core/presentation/widgets/CustomAppBar.tsx';
import { S } from '../../../../../generated/l10n.ts';

export function VoteListView() {
  return (
    <div style={{ paddingTop: 'env(safe-area-inset-top)' }} data-testid="vote-list-view">
      <CustomAppBar title={S.current.glosowania} />
    </div>
  );
}
