// The native banner from the Google Mobile Ads service, drawn by the plugin at the bottom of the screen,
// just above the system's bottom inset; the strip reserves its room.
import type { PluginListenerHandle } from '@capacitor/core';
import { AdMob, BannerAdPluginEvents, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import { BannerAd, type AdSize, type BannerAdListener, type BannerAdOptions } from './types.ts';

let initialised: Promise<void> | undefined;

/** The system's bottom inset in CSS pixels (the same unit as the plugin's margin). */
function bottomInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return inset;
}

class NativeBannerAd extends BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  private readonly listener: BannerAdListener;
  private handles: PluginListenerHandle[] = [];
  private disposed = false;

  constructor(options: BannerAdOptions) {
    super();
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.listener = options.listener;
  }

  async load(): Promise<void> {
    if (this.disposed) throw new Error('The banner was released');
    initialised ??= AdMob.initialize();
    await initialised;
    if (this.handles.length === 0) {
      this.handles = await Promise.all([
        AdMob.addListener(BannerAdPluginEvents.Loaded, () => this.listener.onAdLoaded(this)),
        AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) =>
          this.listener.onAdFailedToLoad(this, error),
        ),
        AdMob.addListener(BannerAdPluginEvents.Closed, () => this.listener.onAdClosed(this)),
      ]);
    }
    await AdMob.showBanner({
      adId: this.adUnitId,
      adSize: BannerAdSize.BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
      margin: bottomInset(),
    });
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    const handles = this.handles;
    this.handles = [];
    await Promise.all(handles.map((handle) => handle.remove()));
    await AdMob.removeBanner();
  }

  /** The plugin draws the banner over the web view; this keeps its place in the strip. */
  readonly View = () => (
    <div style={{ width: this.size.width, height: this.size.height }} aria-hidden="true" />
  );
}

export const createNativeBannerAd = (options: BannerAdOptions): BannerAd => new NativeBannerAd(options);
