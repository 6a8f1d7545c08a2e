// Stores a picked picture under the signed-in user's folder and yields its download address.
import { Auth, Storage } from '../../platform/cloud/types.ts';
import { storedFilePath } from '../core/data/collections.ts';
import { registry } from '../core/Registry.ts';
import { Result } from '../core/Result.ts';
import { S } from '../../generated/l10n.ts';
import { debugLog } from './debugLog.ts';
import { fileExtension } from './fileExtension.ts';
import { getRandString } from './getRandString.ts';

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
    return Result.failure(S.current.blad);
  }
}
