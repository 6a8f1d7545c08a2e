// The last profile document the server gave, kept on the device so that opening the app without a
// network still finds the signed-in user's profile. Only the account it belongs to reads it back.
import { decodeData, encodeData, type DocumentData, type Json } from '@protest/shared';
import { preferences as devicePreferences, type Preferences } from '@/platform/preferences/index.ts';
import { debugLog } from '@/common/utils/debugLog.ts';

const KEY = 'protest.profile';

interface KeptDocument {
  readonly uid: string;
  readonly fields: { [field: string]: Json };
}

export class KeptProfile {
  constructor(private readonly preferences: Preferences = devicePreferences) {}

  async save(uid: string, data: DocumentData): Promise<void> {
    const kept: KeptDocument = { uid, fields: encodeData(data) };
    try {
      await this.preferences.set(KEY, JSON.stringify(kept));
    } catch (error) {
      debugLog('The profile cannot be kept on the device:', String(error));
    }
  }

  /** The kept fields of `uid`'s profile; none when another account's, or unreadable. */
  async load(uid: string): Promise<DocumentData | undefined> {
    try {
      const text = await this.preferences.get(KEY);
      if (!text) return undefined;
      const kept = JSON.parse(text) as Partial<KeptDocument> | null;
      if (kept?.uid !== uid || typeof kept.fields !== 'object' || kept.fields === null) return undefined;
      return decodeData(kept.fields);
    } catch (error) {
      debugLog('The kept profile cannot be read:', String(error));
      return undefined;
    }
  }

  async forget(): Promise<void> {
    try {
      await this.preferences.remove(KEY);
    } catch (error) {
      debugLog('The kept profile cannot be removed:', String(error));
    }
  }
}
