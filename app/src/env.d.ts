// The build-time variables the app reads (in common/config/settings.ts); any other name is a type error.
/// <reference types="vite/client" />

interface ViteTypeOptions {
  strictImportMetaEnv: unknown;
}

interface ImportMetaEnv {
  readonly VITE_CLOUD_URL?: string;
  readonly VITE_BANNER_AD_IOS?: string;
  readonly VITE_BANNER_AD_ANDROID?: string;
  readonly VITE_PLACES_URL?: string;
  readonly VITE_PLACES_KEY_IOS?: string;
  readonly VITE_PLACES_KEY_ANDROID?: string;
  readonly VITE_WEB_BANNER_IMAGE?: string;
  readonly VITE_TERMS_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_FACEBOOK_URL?: string;
  readonly VITE_INSTAGRAM_URL?: string;
  readonly VITE_TWITTER_URL?: string;
  readonly VITE_APP_STORE_URL?: string;
  readonly VITE_PUBLIC_URL?: string;
  readonly VITE_EMAIL_HINT?: string;
}
