// "/my_protests": the protests the signed-in user moderates, with an edit and a delete tile on each card.
// Its loader belongs to the route: created and started when the route is built, closed when it leaves.
import { SquarePen, Trash2 } from 'lucide-react';
import { useDocumentTitle } from '@/common/routes/DocumentTitle.ts';
import { useCubit } from '@/common/core/Cubit.ts';
import { registry } from '@/common/core/Registry.ts';
import { BackgroundGradient } from '@/common/core/presentation/widgets/BackgroundGradient.tsx';
import { Nav } from '@/common/routes/Nav.ts';
import { S } from '@/generated/l10n.ts';
import { Firestore } from '@/platform/cloud/types.ts';
import { deleteProtest } from '@/features/main_menu/presentation/controllers/deleteProtest.ts';
import { MyProtestsCubit } from '@/features/main_menu/presentation/cubits/MyProtestsCubit.ts';
import { CardTile, ProtestListCard } from '@/features/main_menu/presentation/widgets/ProtestListCard.tsx';
import { ProtestListScaffold } from '@/features/main_menu/presentation/widgets/ProtestListScaffold.tsx';
import { openEditProtestView } from './EditProtestView.tsx';
import { openProtestView } from './openProtestView.tsx';

/**
 * The state flows down from the loader into the scaffold, which calls card for a record and
 * onNearEnd when more are wanted. The tiles go in as trailing content beside the card's own
 * button, so pressing one does not also open the protest.
 */
export function MyProtestListView() {
  useDocumentTitle(S.current.moje_zgromy);
  // This one instance feeds the list, loads further pages and is handed to deleteProtest. Passing
  // another loader there would leave the deleted card on this screen, because the list redraws
  // from this loader's state.
  const loader = registry.find(MyProtestsCubit);
  const state = useCubit(loader);
  // The navigation, paging and delete calls are all started with void: nothing here waits for them
  // or handles their failure, so each has to deal with its own errors.
  return (
    <BackgroundGradient
      child={
        <ProtestListScaffold
          title={S.current.moje_zgromy}
          state={state}
          onNearEnd={() => void loader.loadMore()}
          onBack={() => Nav.back()}
          card={(protest) => (
            <ProtestListCard
              protest={protest}
              showLocalization
              onTap={() => void openProtestView(protest)}
              trailing={
                <>
                  <CardTile
                    label={S.current.edytuj}
                    onPressed={() => void openEditProtestView({ data: protest })}
                  >
                    <SquarePen size={22} color="#fff" />
                  </CardTile>
                  <CardTile
                    label={S.current.usun}
                    onPressed={() => void deleteProtest(protest, registry.find(Firestore), loader)}
                  >
                    <Trash2 size={22} color="#ff3b30" />
                  </CardTile>
                </>
              }
            />
          )}
        />
      }
    />
  );
}
