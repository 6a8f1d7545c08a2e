// Stores a picked picture under the signed-in user's folder and yields its download address. A refusal
// the user can act on (a full storage, a picture too large) is shown here, since some forms say nothing
// about a picture that was not stored. Pictures do not wait on the device as writes do: without the
// server the user is told that they need it.
import { Auth, Storage } from '@/platform/cloud/types.ts';
import { storedFilePath } from '@/common/core/data/collections.ts';
import { registry } from '@/common/core/Registry.ts';
import { Result } from '@/common/core/Result.ts';
import { Clr } from '@/common/theme/Clr.ts';
import { S } from '@/generated/l10n.ts';
import { cloudRefusalText, isToldByConnectionStrip } from './cloudFailureText.ts';
import { debugLog } from './debugLog.ts';
import { fileExtension } from './fileExtension.ts';
import { getRandString } from './getRandString.ts';
import { showCustomSnackBar } from './showCustomSnackBar.tsx';

export async function uploadFile(file: File): Promise<Result<string>> {
  try {
    // The empty placeholder a form holds before anything was picked is no picture.
    if (file.size === 0) throw new Error(`Nothing to upload: "${file.name}" is empty`);
    const user = registry.find(Auth).currentUser;
    if (user === null) throw new Error('Nobody is signed in');
    const storage = registry.find(Storage);
    const ref = storage.ref(storedFilePath(user.uid, getRandString(), fileExtension(file.name)));
    await storage.uploadBytes(ref, file);
    return Result.success(await storage.getDownloadURL(ref));
  } catch (error) {
    debugLog('uploadFile failed:', error);
    const refusal = isToldByConnectionStrip(error)
      ? S.current.zdjecia_wymagaja_polaczenia
      : cloudRefusalText(error);
    if (refusal) showCustomSnackBar(refusal, Clr.error);
    return Result.failure(refusal ?? S.current.blad);
  }
}

/** Whether a failed upload's text says that the picture needs the server, which could not be reached. */
export function needsNetwork(failure: string): boolean {
  return failure === S.current.zdjecia_wymagaja_polaczenia;
}
