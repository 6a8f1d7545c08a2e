/*
 * Chooses the banner factory once, when the module loads: the advertising plugin's banner in the
 * native app, the picture banner in a browser.
 */
import { Capacitor } from '@capacitor/core';
import { createNativeBannerAd } from './native.tsx';
import type { CreateBannerAd } from './types.ts';
import { createWebBannerAd } from './web.tsx';

export { BannerAd, bannerSize } from './types.ts';
export type { AdError, AdSize, BannerAdListener, BannerAdOptions, CreateBannerAd } from './types.ts';

export const createBannerAd: CreateBannerAd = Capacitor.isNativePlatform()
  ? createNativeBannerAd
  : createWebBannerAd;
