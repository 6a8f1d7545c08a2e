// Addresses of the pages the app opens or shares, and the e-mail hint of the profile form.
import { ScreenAddresses } from '@/common/routes/Routes.ts';
import { settings } from './settings.ts';

export const links = {
  termsAndConditions: settings.termsUrl,
  privacyPolicy: settings.privacyUrl,
  facebook: settings.facebookUrl,
  instagram: settings.instagramUrl,
  twitter: settings.twitterUrl,
  /** The app's store page, shared in invitations. */
  appStore: settings.appStoreUrl,
} as const;

/** The protest's own page on the public origin: the web app there, or the installed app through its links. */
export function protestLink(id: string, origin = settings.publicUrl ?? window.location.origin): string {
  return origin.replace(/\/+$/, '') + ScreenAddresses.protest(id);
}

/** The example address shown as the hint of the e-mail field. */
export const emailHint = settings.emailHint;
