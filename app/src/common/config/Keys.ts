// Identifiers of outside services built into the app. Each default can be replaced at build time by the
// VITE_ variable named beside it; the banner defaults are the advertising service's public test units.
import { devicePlatform } from '../../platform/device/index.ts';
import { assetUrl } from '../utils/assetUrl.ts';
import { setting } from './setting.ts';

const env = import.meta.env;

const bannerAdIos = setting(env.VITE_BANNER_AD_IOS, 'ca-app-pub-3940256099942544/2934735716');
const bannerAdOther = setting(env.VITE_BANNER_AD_ANDROID, 'ca-app-pub-3940256099942544/6300978111');
// Our own place search needs no key; a hosted geocoder plugged in with VITE_PLACES_URL takes its own.
const placesKeyIos = setting(env.VITE_PLACES_KEY_IOS, '');
const placesKeyOther = setting(env.VITE_PLACES_KEY_ANDROID, '');

export const Keys = {
  /** The banner ad unit: one for iOS builds, another for every other platform. */
  bannerAd: devicePlatform === 'ios' ? bannerAdIos : bannerAdOther,
  /** The place-search key: one for iOS builds, another for every other platform. */
  placesKey: devicePlatform === 'ios' ? placesKeyIos : placesKeyOther,
  /** The address of the picture the web banner shows. */
  webBannerImage: setting(env.VITE_WEB_BANNER_IMAGE, assetUrl('assets/ads/banner.png')),
} as const;
