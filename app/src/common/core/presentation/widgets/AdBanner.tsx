// The strip under every screen: it takes no room until the banner has loaded, then grows over 375 ms to
// the banner's 50 plus the system's bottom inset, with the banner just above that inset.
import { useObservable, type Observable } from '@/common/core/Observable.ts';
import type { BannerAd } from '@/platform/ads/index.ts';
import type { Color } from '@/common/theme/Color.ts';
import './AdBanner.css';
import { S } from '@/generated/l10n.ts';

export interface AdBannerProps {
  isLoaded: Observable<boolean>;
  banner: BannerAd;
  backgroundColor: Color;
}

export function AdBanner({ isLoaded, banner, backgroundColor }: AdBannerProps) {
  const loaded = useObservable(isLoaded);
  const View = banner.View;
  return (
    <aside
      className={`ad-banner${loaded ? ' ad-banner--loaded' : ''}`}
      aria-label={S.current.reklama}
      style={{ backgroundColor: backgroundColor.css }}
    >
      {loaded && <View />}
    </aside>
  );
}
