// Identifiers of outside services built into the app.
import { assetUrl } from '@/common/utils/assetUrl.ts';
import { getCurrentLocale } from '@/generated/intl/currentLocale.ts';
import { devicePlatform } from '@/platform/device/index.ts';
import { settings } from './settings.ts';

export const Keys = {
  /** The banner ad unit: one for iOS builds, another for every other platform. */
  bannerAd: devicePlatform === 'ios' ? settings.bannerAdIos : settings.bannerAdAndroid,
  /** The place-search key: one for iOS builds, another for every other platform. */
  placesKey: devicePlatform === 'ios' ? settings.placesKeyIos : settings.placesKeyAndroid,
  /** The address of the picture the web banner shows: the setting, or ours in the app's language. */
  get webBannerImage(): string {
    const ours = getCurrentLocale().startsWith('pl') ? 'assets/ads/banner-pl.png' : 'assets/ads/banner.png';
    return settings.webBannerImage ?? assetUrl(ours);
  },
} as const;
