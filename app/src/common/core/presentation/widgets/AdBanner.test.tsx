/*
 * Renders the strip with a stand-alone `Observable` and a fake banner, then flips the observable
 * to see the same element go from empty to loaded.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { beforeAll, afterEach, describe, expect, it } from 'vitest';
import { S } from '@/generated/l10n.ts';
import { Observable } from '@/common/core/Observable.ts';
import { BannerAd, bannerSize } from '@/platform/ads/index.ts';
import { Color } from '@/common/theme/Color.ts';
import { AdBanner } from './AdBanner.tsx';

beforeAll(() => S.load({ languageCode: 'en' }));

afterEach(cleanup);

/**
 * Its `View` is a plain paragraph, so the text 'banner' in the document shows that the strip has
 * mounted it.
 */
class ShownBanner extends BannerAd {
  readonly adUnitId = 'unit';
  readonly size = bannerSize;
  load = () => Promise.resolve();
  dispose = () => Promise.resolve();
  readonly View = () => <p>banner</p>;
}

describe('AdBanner', () => {
  it('takes no room and shows nothing until the banner has loaded, then shows it on its background', () => {
    const loaded = new Observable(false);
    render(<AdBanner isLoaded={loaded} banner={new ShownBanner()} backgroundColor={new Color(0xff112238)} />);
    const strip = screen.getByRole('complementary', { name: 'Advertisement' });
    expect(strip.classList).not.toContain('ad-banner--loaded');
    expect(screen.queryByText('banner')).toBeNull();
    // The write notifies the strip's subscription, so it runs in `act` to have the new render in
    // place before the checks.
    act(() => {
      loaded.value = true;
    });
    expect(strip.classList).toContain('ad-banner--loaded');
    // 0xff112238 read by bytes: ff is opaque alpha, then 11, 22 and 38 are 17, 34 and 56.
    expect(strip.style.backgroundColor).toBe('rgb(17, 34, 56)');
    expect(screen.getByText('banner')).toBeTruthy();
  });
});
