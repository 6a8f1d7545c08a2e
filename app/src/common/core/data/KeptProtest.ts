// The protest whose screen was last opened, kept on the device so that a reload without a network opens
// its screen again (and the messages waiting in its chat). Kept for the account and the protest.
import type { DocumentData, DocumentReference } from '@protest/shared';
import { preferences as devicePreferences, type Preferences } from '@/platform/preferences/index.ts';
import { KeptDocument } from './KeptDocument.ts';

const owner = (uid: string, protest: DocumentReference) => `${uid} ${protest.path}`;

export class KeptProtest {
  private readonly kept: KeptDocument;

  constructor(preferences: Preferences = devicePreferences) {
    this.kept = new KeptDocument('protest.lastProtest', 'protest', preferences);
  }

  save(uid: string, protest: DocumentReference, data: DocumentData): Promise<void> {
    return this.kept.save(owner(uid, protest), data);
  }

  load(uid: string, protest: DocumentReference): Promise<DocumentData | undefined> {
    return this.kept.load(owner(uid, protest));
  }

  forget(): Promise<void> {
    return this.kept.forget();
  }
}
