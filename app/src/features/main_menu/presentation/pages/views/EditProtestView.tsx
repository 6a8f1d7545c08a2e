// The protest editing form, pushed from "My protests" with the arguments { data: the protest }. Its
// controller belongs to the screen's entry: registered when the screen is built, removed when it closes.
import { registry } from '@/common/core/Registry.ts';
import { Nav } from '@/common/routes/Nav.ts';
import { ScreenAddresses } from '@/common/routes/Routes.ts';
import { S } from '@/generated/l10n.ts';
import {
  EditProtestController,
  type EditProtestArguments,
} from '@/features/main_menu/presentation/controllers/EditProtestController.ts';
import { protestFormDependencies } from '@/features/main_menu/presentation/controllers/protestFormDependencies.ts';
import { ProtestFormView } from './protest_form/ProtestFormView.tsx';

export function EditProtestView({ controller }: { controller: EditProtestController }) {
  const s = S.current;
  return (
    <ProtestFormView
      controller={controller}
      texts={{
        title: s.edytuj_protest,
        thumbnailTitle: s.nowa_miniaturka_protestu,
        bannerTitle: s.nowy_baner_protestu,
        submit: s.edytuj_protest,
      }}
    />
  );
}

export function openEditProtestView(args: EditProtestArguments): Promise<unknown> {
  return Nav.push(
    () => {
      const controller = registry.put(
        EditProtestController,
        new EditProtestController(args, protestFormDependencies()),
      );
      return <EditProtestView controller={controller} />;
    },
    { name: 'EditProtestView', address: ScreenAddresses.editProtest(args.data.ref?.id ?? '') },
  );
}
