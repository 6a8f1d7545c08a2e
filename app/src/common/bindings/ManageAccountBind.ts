// The registrations of "/manage_account": a profile form controller initialised from the current user.
// The vote screen's profile prompt registers the same factory before it opens the form directly.
import { registry } from '@/common/core/Registry.ts';
import { UserDocumentCache } from '@/common/core/data/UserDocumentCache.ts';
import { UserController } from '@/common/core/presentation/controllers/UserController.ts';
import { Nav } from '@/common/routes/Nav.ts';
import { Routes } from '@/common/routes/Routes.ts';
import { ManageProfileController } from '@/features/main_menu/presentation/controllers/ManageProfileController.ts';
import { confirmAccountDeletion } from '@/features/main_menu/presentation/pages/views/DeleteAccountDialog.tsx';
import { BusyDialog } from '@/common/core/presentation/controllers/BusyDialog.ts';
import { Auth, Firestore } from '@/platform/cloud/types.ts';

/**
 * Firestore, Auth and UserController must be registered before this runs, since find throws for a
 * missing type. The new controller is only returned here, so the caller decides whether to
 * register it.
 */
export function createManageProfileController(): ManageProfileController {
  return new ManageProfileController({
    firestore: registry.find(Firestore),
    auth: registry.find(Auth),
    userController: registry.find(UserController),
    // Looked up at each call, not once, so a cache registered or released after the controller was
    // built is taken into account. The check comes first because find would throw where undefined
    // is wanted.
    userDocuments: () =>
      registry.isRegistered(UserDocumentCache) ? registry.find(UserDocumentCache) : undefined,
    busy: new BusyDialog(),
    back: () => Nav.back(),
    confirmDeletion: confirmAccountDeletion,
    toSignIn: () => void Nav.offAllNamed(Routes.signIn),
  });
}

export class ManageAccountBind {
  dependencies(): void {
    // The argument is built before put runs, so when a lookup in the factory throws, an earlier
    // registered controller stays in place.
    registry.put(ManageProfileController, createManageProfileController());
  }
}
