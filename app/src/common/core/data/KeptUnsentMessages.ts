// The chat messages the server refused, kept on the device for the account that wrote them until they are
// sent again or deleted, so that a reload or a closed app does not lose what was typed. One account's at a
// time: the last to keep any.
import type { DocumentData } from '@protest/shared';
import { preferences as devicePreferences, type Preferences } from '@/platform/preferences/index.ts';
import { KeptDocument } from './KeptDocument.ts';

export class KeptUnsentMessages {
  private readonly kept: KeptDocument;

  constructor(
    private readonly uid: string,
    preferences: Preferences = devicePreferences,
  ) {
    this.kept = new KeptDocument('protest.unsentMessages', 'unsent messages', preferences);
  }

  load(): Promise<DocumentData | undefined> {
    return this.kept.load(this.uid);
  }

  save(data: DocumentData): Promise<void> {
    return this.kept.save(this.uid, data);
  }
}
