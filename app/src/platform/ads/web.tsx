// The web banner: a picture our server serves at a setting's address, with a small close button.
import { Observable, useObservable } from '@/common/core/Observable.ts';
import { BannerAd, type AdSize, type BannerAdListener, type BannerAdOptions } from './types.ts';
import './web.css';
import { S } from '@/generated/l10n.ts';

/**
 * Runs from idle to loading, then to loaded or failed. Any phase can go to disposed, which is
 * final.
 */
type Phase = 'idle' | 'loading' | 'loaded' | 'failed' | 'disposed';

export class WebBannerAd extends BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  private readonly listener: BannerAdListener;
  private readonly address: string;
  /**
   * Shared with the view, which subscribes to it and so appears when the picture has loaded.
   */
  private readonly phase = new Observable<Phase>('idle');
  private image: HTMLImageElement | undefined;

  constructor(
    options: BannerAdOptions,
    private readonly createImage: () => HTMLImageElement = () => new Image(),
  ) {
    super();
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.listener = options.listener;
    this.address = options.webImageAddress;
  }

  load(): Promise<void> {
    if (this.phase.value === 'disposed') return Promise.reject(new Error('The banner was released'));
    // A repeated call starts no second request, even after a failure; another attempt needs a new
    // banner.
    if (this.phase.value !== 'idle') return Promise.resolve();
    this.phase.value = 'loading';
    const image = this.createImage();
    this.image = image;
    // The handlers are set before `src` starts the request. The phase changes before the listener
    // is told, so a view rendered in response already shows the picture.
    image.onload = () => {
      this.phase.value = 'loaded';
      this.listener.onAdLoaded(this);
    };
    image.onerror = () => {
      this.phase.value = 'failed';
      this.listener.onAdFailedToLoad(this, {
        code: 0,
        message: `The banner picture at ${this.address} could not be loaded`,
      });
    };
    image.src = this.address;
    // Resolves while the picture is still loading; the outcome reaches the caller only through the
    // listener.
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.phase.value = 'disposed';
    // Without detaching the handlers, a picture arriving late would turn the phase from disposed
    // back to loaded and call the listener.
    if (this.image) {
      this.image.onload = null;
      this.image.onerror = null;
      this.image = undefined;
    }
    return Promise.resolve();
  }

  /**
   * Created once per banner, so React sees the same component type on every render and does not
   * remount it.
   */
  readonly View = () => (
    <WebBannerView
      phase={this.phase}
      address={this.address}
      size={this.size}
      onClose={() => this.listener.onAdClosed(this)}
    />
  );
}

interface WebBannerViewProps {
  phase: Observable<Phase>;
  address: string;
  size: AdSize;
  /**
   * Closing only notifies the listener; the phase stays loaded until the banner is disposed.
   */
  onClose: () => void;
}

function WebBannerView({ phase, address, size, onClose }: WebBannerViewProps) {
  const shown = useObservable(phase) === 'loaded';
  if (!shown) return null;
  const { width, height } = size;
  return (
    <div className="web-banner" style={{ width, height }}>
      <img
        className="web-banner__image"
        src={address}
        width={width}
        height={height}
        alt={S.current.reklama}
      />
      <button
        type="button"
        className="web-banner__close"
        aria-label={S.current.zamknij_reklame}
        onClick={onClose}
      >
        ×
      </button>
    </div>
  );
}

export const createWebBannerAd = (options: BannerAdOptions): BannerAd => new WebBannerAd(options);
