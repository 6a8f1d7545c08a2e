// Every build-time setting of the app, read here and nowhere else: each VITE_ variable (declared in
// src/env.d.ts, listed in the README) replaces its default; a blank value counts as none.

function given(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

const env = import.meta.env;

export const settings = {
  /** Our server, for native builds; the browser uses the page's own origin. */
  cloudUrl: given(env.VITE_CLOUD_URL),
  /** Banner ad units; the defaults are the advertising service's public test units. */
  bannerAdIos: given(env.VITE_BANNER_AD_IOS) ?? 'ca-app-pub-3940256099942544/2934735716',
  bannerAdAndroid: given(env.VITE_BANNER_AD_ANDROID) ?? 'ca-app-pub-3940256099942544/6300978111',
  /** Another place-search service that takes our autocomplete request; our server's by default. */
  placesUrl: given(env.VITE_PLACES_URL),
  /** Its key, per platform; our own place search needs none. */
  placesKeyIos: given(env.VITE_PLACES_KEY_IOS) ?? '',
  placesKeyAndroid: given(env.VITE_PLACES_KEY_ANDROID) ?? '',
  /** The picture the web banner shows; by default ours, in the app's language. */
  webBannerImage: given(env.VITE_WEB_BANNER_IMAGE),
  termsUrl: given(env.VITE_TERMS_URL) ?? 'https://zgromy.app/regulamin',
  privacyUrl: given(env.VITE_PRIVACY_URL) ?? 'https://zgromy.app/polityka-prywatnosci',
  facebookUrl: given(env.VITE_FACEBOOK_URL) ?? 'https://www.facebook.com/zgromy',
  instagramUrl: given(env.VITE_INSTAGRAM_URL) ?? 'https://www.instagram.com/zgromy',
  twitterUrl: given(env.VITE_TWITTER_URL) ?? 'https://twitter.com/zgromy',
  /**
   * The public origin of the web app, on which shared links open a protest; the server's (or the page's
   * own) unless given.
   */
  publicUrl: given(env.VITE_PUBLIC_URL) ?? given(env.VITE_CLOUD_URL),
  /** The app's store page, shared in invitations. */
  appStoreUrl:
    given(env.VITE_APP_STORE_URL) ?? 'https://play.google.com/store/apps/details?id=app.protest.mobile',
  /** The example address shown as the hint of the e-mail field. */
  emailHint: given(env.VITE_EMAIL_HINT) ?? 'jan.kowalski@example.com',
} as const;
