// The last profile document the server gave, kept on the device so that opening the app without a
// network still finds the signed-in user's profile. Only the account it belongs to reads it back.
import { preferences as devicePreferences, type Preferences } from '@/platform/preferences/index.ts';
import { KeptDocument } from './KeptDocument.ts';

export class KeptProfile extends KeptDocument {
  constructor(preferences: Preferences = devicePreferences) {
    super('protest.profile', 'profile', preferences);
  }
}
