// Deleting a protest from "My protests", at once and without confirmation: the busy dialog, the delete,
// a reload of that screen's list that is not waited for. A failed delete closes the dialog and says so.
import type { DocumentReference } from '@protest/shared';
import type { ProtestEntity } from '@/common/core/domain/entities/ProtestEntity.ts';
import { Nav } from '@/common/routes/Nav.ts';
import { Clr } from '@/common/theme/Clr.ts';
import { cloudFailureText } from '@/common/utils/cloudFailureText.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import { showCustomSnackBar } from '@/common/utils/showCustomSnackBar.tsx';
import { showLoadingDialog } from '@/common/utils/showLoadingDialog.tsx';
import type { Firestore } from '@/platform/cloud/types.ts';
import type { MyProtestsCubit } from '@/features/main_menu/presentation/cubits/MyProtestsCubit.ts';

export async function deleteProtest(
  protest: ProtestEntity,
  firestore: Firestore,
  myProtests: MyProtestsCubit,
): Promise<void> {
  showLoadingDialog();
  try {
    await firestore.deleteDoc(protest.ref as DocumentReference);
  } catch (error) {
    debugLog(`Deleting ${protest.ref?.path} failed:`, error);
    Nav.back();
    showCustomSnackBar(cloudFailureText(error), Clr.error);
    return;
  }
  myProtests.getProtests().catch((error: unknown) => debugLog('Reloading my protests failed:', error));
  Nav.back();
}
