// "Add a moderator" of the protest screen: the number is checked as typed, the user with exactly that
// stored phone is looked up, and their reference joins the protest's moderators. The busy dialog covers
// the look-up and the write; the add dialog stays open after a failure, for another try. Others' profiles
// are read with only their public fields, so only the found document's reference is used.
import { arrayUnion, type DocumentReference } from '@protest/shared';
import { protestFields } from '@/common/core/data/collections.ts';
import type { ProtestEntity } from '@/common/core/domain/entities/ProtestEntity.ts';
import { Nav } from '@/common/routes/Nav.ts';
import { Clr } from '@/common/theme/Clr.ts';
import { cloudFailureText } from '@/common/utils/cloudFailureText.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import { showCustomSnackBar } from '@/common/utils/showCustomSnackBar.tsx';
import { showLoadingDialog } from '@/common/utils/showLoadingDialog.tsx';
import { S } from '@/generated/l10n.ts';
import type { Firestore } from '@/platform/cloud/types.ts';
import { isValidPhoneNumber } from '@/common/utils/isValidPhoneNumber.ts';
import { findUserByPhone } from './findUserByPhone.ts';

/** Runs over the open add dialog; `protest` is the screen's record as it is now. */
export async function addModerator(
  phone: string,
  protest: ProtestEntity,
  firestore: Firestore,
): Promise<void> {
  if (!isValidPhoneNumber(phone)) {
    showCustomSnackBar(S.current.niepoprawny_numer, Clr.error);
    return;
  }
  showLoadingDialog();
  let user: DocumentReference | undefined;
  try {
    user = (await findUserByPhone(firestore, phone))?.ref;
  } catch (error) {
    // Not "user not found": the look-up may be limited (too many tries) or the server unreachable.
    debugLog(`Looking up the user ${phone} failed:`, error);
    Nav.back();
    showCustomSnackBar(cloudFailureText(error), Clr.error);
    return;
  }
  if (!user) {
    Nav.back();
    showCustomSnackBar(S.current.nie_znaleziona_uzytkownika, Clr.error);
    return;
  }
  if (protest.moderators.some((moderator) => moderator.isEqual(user))) {
    Nav.back();
    Nav.back();
    showCustomSnackBar(S.current.mod_jest_dodany, Clr.error);
    return;
  }
  try {
    // Awaited, so that "Moderator added" is only said once it is true.
    await firestore.updateDoc(protest.ref as DocumentReference, {
      [protestFields.moderators]: arrayUnion(user),
    });
  } catch (error) {
    debugLog(`Adding the moderator ${user.path} failed:`, error);
    Nav.back();
    showCustomSnackBar(cloudFailureText(error), Clr.error);
    return;
  }
  Nav.back();
  Nav.back();
  showCustomSnackBar(S.current.dodano_moderatora, Clr.correct);
}
