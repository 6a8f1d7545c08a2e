// One document kept on the device under a key, with the identity it belongs to (an account, or an account
// and a document), so that the app opened without a network still finds it; only that identity reads it
// back.
import { decodeData, encodeData, type DocumentData, type Json } from '@protest/shared';
import { preferences as devicePreferences, type Preferences } from '@/platform/preferences/index.ts';
import { debugLog } from '@/common/utils/debugLog.ts';

interface Kept {
  readonly uid: string;
  readonly fields: { [field: string]: Json };
}

export class KeptDocument {
  constructor(
    private readonly key: string,
    /** What the kept document is, for the debug log. */
    private readonly what: string,
    private readonly preferences: Preferences = devicePreferences,
  ) {}

  /** Keeps `data` as `uid`'s, in place of what was kept before. */
  async save(uid: string, data: DocumentData): Promise<void> {
    const kept: Kept = { uid, fields: encodeData(data) };
    try {
      await this.preferences.set(this.key, JSON.stringify(kept));
    } catch (error) {
      debugLog(`The ${this.what} cannot be kept on the device:`, String(error));
    }
  }

  /** The kept fields when they are `uid`'s; none when another's, or unreadable. */
  async load(uid: string): Promise<DocumentData | undefined> {
    try {
      const text = await this.preferences.get(this.key);
      if (!text) return undefined;
      const kept = JSON.parse(text) as Partial<Kept> | null;
      if (kept?.uid !== uid || typeof kept.fields !== 'object' || kept.fields === null) return undefined;
      return decodeData(kept.fields);
    } catch (error) {
      debugLog(`The kept ${this.what} cannot be read:`, String(error));
      return undefined;
    }
  }

  async forget(): Promise<void> {
    try {
      await this.preferences.remove(this.key);
    } catch (error) {
      debugLog(`The kept ${this.what} cannot be removed:`, String(error));
    }
  }
}
