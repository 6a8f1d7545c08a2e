// "/create_protest": the form through which a signed-in user starts a protest.
import { registry } from '@/common/core/Registry.ts';
import { S } from '@/generated/l10n.ts';
import { CreateProtestController } from '@/features/main_menu/presentation/controllers/CreateProtestController.ts';
import { ProtestFormView } from './protest_form/ProtestFormView.tsx';

/**
 * Supplies only the wording and the controller; the form itself is shared with editing. The
 * controller is looked up in the registry, whereas `openEditProtestView` creates a new one for its
 * screen.
 */
export function CreateProtestView() {
  const s = S.current;
  return (
    <ProtestFormView
      controller={registry.find(CreateProtestController)}
      texts={{
        title: s.utworz_protest,
        thumbnailTitle: s.miniaturka_protestu,
        bannerTitle: s.baner_protestu,
        submit: s.dodaj_protest,
      }}
    />
  );
}
