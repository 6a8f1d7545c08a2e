// Addresses of the pages the app opens or shares, and the e-mail hint of the profile form. Each can be
// replaced at build time by the VITE_ variable named beside it.
import { setting } from './setting.ts';

const env = import.meta.env;

export const links = {
  termsAndConditions: setting(env.VITE_TERMS_URL, 'https://zgromy.app/regulamin'),
  privacyPolicy: setting(env.VITE_PRIVACY_URL, 'https://zgromy.app/polityka-prywatnosci'),
  facebook: setting(env.VITE_FACEBOOK_URL, 'https://www.facebook.com/zgromy'),
  instagram: setting(env.VITE_INSTAGRAM_URL, 'https://www.instagram.com/zgromy'),
  twitter: setting(env.VITE_TWITTER_URL, 'https://twitter.com/zgromy'),
  /** The app's store page, shared in invitations. */
  appStore: setting(
    env.VITE_APP_STORE_URL,
    'https://play.google.com/store/apps/details?id=app.protest.mobile',
  ),
} as const;

/** The example address shown as the hint of the e-mail field. */
export const emailHint = setting(env.VITE_EMAIL_HINT, 'jan.kowalski@example.com');
