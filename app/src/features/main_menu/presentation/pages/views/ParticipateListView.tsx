// The fourth tab, "in which you participate": the protests the signed-in user takes part in.
import { useCubit } from '@/common/core/Cubit.ts';
import { registry } from '@/common/core/Registry.ts';
import { S } from '@/generated/l10n.ts';
import { ParticipateCubit } from '@/features/main_menu/presentation/cubits/ParticipateCubit.ts';
import { ProtestListCard } from '@/features/main_menu/presentation/widgets/ProtestListCard.tsx';
import { ProtestListScaffold } from '@/features/main_menu/presentation/widgets/ProtestListScaffold.tsx';
import { openProtestView } from './openProtestView.tsx';

/**
 * Cards open the protest screen directly, without the joined-or-not choice the upcoming list
 * makes, because this list holds protests the user already takes part in. No onBack is passed, as
 * this is a tab and not a pushed route.
 */
export function ParticipateListView() {
  const loader = registry.find(ParticipateCubit);
  const state = useCubit(loader);
  return (
    <ProtestListScaffold
      title={S.current.w_ktorych_uczestniczysz}
      state={state}
      onNearEnd={() => void loader.loadMore()}
      card={(protest) => <ProtestListCard protest={protest} onTap={() => void openProtestView(protest)} />}
    />
  );
}
