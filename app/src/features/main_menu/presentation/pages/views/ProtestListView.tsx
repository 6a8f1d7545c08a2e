// The second tab, "Upcoming Protests": every protest; a joined one opens the protest screen, any other
// the join screen.
import { useCubit } from '@/common/core/Cubit.ts';
import { registry } from '@/common/core/Registry.ts';
import type { ProtestEntity } from '@/common/core/domain/entities/ProtestEntity.ts';
import { Nav } from '@/common/routes/Nav.ts';
import { S } from '@/generated/l10n.ts';
import { ProtestsCubit } from '@/features/main_menu/presentation/cubits/ProtestsCubit.ts';
import { isParticipant, signedInUserRef } from '@/features/main_menu/presentation/signedInUser.ts';
import { ProtestListCard } from '@/features/main_menu/presentation/widgets/ProtestListCard.tsx';
import { ProtestListScaffold } from '@/features/main_menu/presentation/widgets/ProtestListScaffold.tsx';
import { JoinProtestView } from './JoinProtestView.tsx';
import { openProtestView } from './openProtestView.tsx';

function open(protest: ProtestEntity): void {
  if (isParticipant(protest.participants, signedInUserRef())) void openProtestView(protest);
  else void Nav.push(() => <JoinProtestView protest={protest} />);
}

export function ProtestListView() {
  const loader = registry.find(ProtestsCubit);
  const state = useCubit(loader);
  return (
    <ProtestListScaffold
      title={S.current.nadchodzace}
      state={state}
      onNearEnd={() => void loader.loadMore()}
      card={(protest) => <ProtestListCard protest={protest} onTap={() => open(protest)} />}
    />
  );
}
