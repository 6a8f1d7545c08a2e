// Addresses of the pages the app opens or shares, and the e-mail hint of the profile form.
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

/** The example address shown as the hint of the e-mail field. */
export const emailHint = settings.emailHint;
