// The banner advertisement port: one banner object with a load call, three callbacks, release, and a
// view that shows it once loaded.
import type { ComponentType } from 'react';

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The advertising service's standard banner. */
export const bannerSize: AdSize = { width: 320, height: 50 };

export interface AdError {
  readonly code: number;
  readonly message: string;
}

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
  onAdClosed(ad: BannerAd): void;
}

export interface BannerAdOptions {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly listener: BannerAdListener;
  /** The picture the web banner shows; native banners come from the advertising service. */
  readonly webImageAddress: string;
}

export abstract class BannerAd {
  abstract readonly adUnitId: string;
  abstract readonly size: AdSize;
  /** Asks for the banner; the outcome arrives through the listener. Rejects when the request cannot be made. */
  abstract load(): Promise<void>;
  /** Releases the banner; it shows nothing afterwards. */
  abstract dispose(): Promise<void>;
  /** Shows the loaded banner, sized `size`. */
  abstract readonly View: ComponentType;
}

export type CreateBannerAd = (options: BannerAdOptions) => BannerAd;
