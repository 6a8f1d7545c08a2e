// The second tab, "Upcoming Protests": every protest; a joined one opens the protest screen, any other
// the join screen.
import { useCubit } from '@/common/core/Cubit.ts';
import { registry } from '@/common/core/Registry.ts';
import { S } from '@/generated/l10n.ts';
import { ProtestsCubit } from '@/features/main_menu/presentation/cubits/ProtestsCubit.ts';
import { ProtestListCard } from '@/features/main_menu/presentation/widgets/ProtestListCard.tsx';
import { ProtestListScaffold } from '@/features/main_menu/presentation/widgets/ProtestListScaffold.tsx';
import { openProtestOrJoinView } from './openProtestView.tsx';

export function ProtestListView() {
  const loader = registry.find(ProtestsCubit);
  const state = useCubit(loader);
  return (
    <ProtestListScaffold
      title={S.current.nadchodzace}
      state={state}
      onNearEnd={() => void loader.loadMore()}
      card={(protest) => (
        <ProtestListCard protest={protest} onTap={() => void openProtestOrJoinView(protest)} />
      )}
    />
  );
}
