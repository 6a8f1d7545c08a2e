// Identifiers of outside services built into the app.
import { devicePlatform } from '@/platform/device/index.ts';
import { settings } from './settings.ts';

export const Keys = {
  /** The banner ad unit: one for iOS builds, another for every other platform. */
  bannerAd: devicePlatform === 'ios' ? settings.bannerAdIos : settings.bannerAdAndroid,
  /** The place-search key: one for iOS builds, another for every other platform. */
  placesKey: devicePlatform === 'ios' ? settings.placesKeyIos : settings.placesKeyAndroid,
  /** The address of the picture the web banner shows. */
  webBannerImage: settings.webBannerImage,
} as const;
