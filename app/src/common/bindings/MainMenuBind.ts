// The registrations of "/main_menu"; released when the route leaves the navigation stack. Once the user is
// in, the addresses of the screens over it can be opened, the one the app was opened at first.
import { registry } from '@/common/core/Registry.ts';
import { UserDocumentCache } from '@/common/core/data/UserDocumentCache.ts';
import { UserController } from '@/common/core/presentation/controllers/UserController.ts';
import { PendingJoins } from '@/features/main_menu/presentation/controllers/PendingJoins.ts';
import { UnsentMessages } from '@/features/main_menu/presentation/controllers/UnsentMessages.ts';
import { MainMenuController } from '@/features/main_menu/presentation/controllers/MainMenuController.ts';
import { Addresses } from '@/common/routes/Nav.ts';
import { screenAddresses } from '@/features/main_menu/presentation/pages/views/screenAddresses.tsx';
import { KeptUnsentMessages } from '@/common/core/data/KeptUnsentMessages.ts';
import { Auth, Firestore } from '@/platform/cloud/types.ts';

export class MainMenuBind {
  dependencies(): void {
    const firestore = registry.find(Firestore);
    registry.put(UserDocumentCache, new UserDocumentCache(firestore));
    const uid = registry.find(Auth).currentUser?.uid;
    const kept = uid === undefined ? undefined : new KeptUnsentMessages(uid);
    registry.put(UnsentMessages, new UnsentMessages(firestore, kept));
    registry.put(PendingJoins, new PendingJoins());
    registry.put(MainMenuController, new MainMenuController(firestore, registry.find(UserController)));
    Addresses.setRoutes(screenAddresses());
    void Addresses.openPending();
  }
}
