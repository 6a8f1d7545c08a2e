// The one banner advertisement of the process and the shared flag that says whether it has loaded.
import { Observable } from '@/common/core/Observable.ts';
import { Keys } from '@/common/config/Keys.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import {
  bannerSize,
  createBannerAd,
  type AdError,
  type BannerAd,
  type CreateBannerAd,
} from '@/platform/ads/index.ts';

export class AdServices {
  /** Off at start; on once the banner has loaded, and never off again. */
  static readonly bannerIsLoaded = new Observable<boolean>(false);

  private static createBanner: CreateBannerAd = createBannerAd;
  private static banner: BannerAd | undefined;

  /** The one banner object, created on first use. */
  static get myBanner(): BannerAd {
    AdServices.banner ??= AdServices.createBanner({
      adUnitId: Keys.bannerAd,
      size: bannerSize,
      webImageAddress: Keys.webBannerImage,
      listener: {
        onAdLoaded: AdServices.onAdBannerLoaded,
        onAdFailedToLoad: AdServices.onAdFailedLoad,
        onAdClosed: AdServices.onAdClosed,
      },
    });
    return AdServices.banner;
  }

  /** Asks for the banner; the outcome arrives through the callbacks. Errors of the request reach the caller. */
  static async loadBannerAd(): Promise<void> {
    await AdServices.myBanner.load();
  }

  static onAdBannerLoaded(ad: BannerAd): void {
    debugLog(`Ad: (${ad.adUnitId}) loaded`);
    AdServices.bannerIsLoaded.value = true;
  }

  static onAdFailedLoad(ad: BannerAd, error: AdError): void {
    debugLog(`Ad error: (${ad.adUnitId}) ${error.message}`);
    AdServices.release(ad);
  }

  static onAdClosed(ad: BannerAd): void {
    AdServices.release(ad);
  }

  private static release(ad: BannerAd): void {
    ad.dispose().catch((error: unknown) => debugLog('Ad release failed:', error));
  }

  /** Forgets the banner and the flag, and makes banners with `createBanner`; for tests. */
  static reset(createBanner: CreateBannerAd = createBannerAd): void {
    AdServices.banner = undefined;
    AdServices.createBanner = createBanner;
    AdServices.bannerIsLoaded.value = false;
  }
}
