/*
 * Drives `AdServices` with a web banner whose picture is an `img` element that the tests hold, so
 * each test decides the outcome by dispatching `load` or `error` on it. The event travels through
 * the banner to the listener callbacks, which set the flag, write a log line or release the
 * banner. All of that state is static, so it is reset before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { S } from '@/generated/l10n.ts';
import { WebBannerAd } from '@/platform/ads/web.tsx';
import type { BannerAd } from '@/platform/ads/index.ts';
import { Keys } from '@/common/config/Keys.ts';
import { AdServices } from './AdServices.ts';

beforeAll(() => S.load({ languageCode: 'en' }));

let image: HTMLImageElement;
let debug: MockInstance<typeof console.debug>;

beforeEach(() => {
  image = document.createElement('img');
  // Must run before the first read of `myBanner`, which creates the banner with whichever factory
  // is set then and keeps it.
  AdServices.reset((options) => new WebBannerAd(options, () => image));
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  debug.mockRestore();
});

/** Loads the banner and shows its view, as the splash screen and the strip do. */
async function loadAndShow(): Promise<BannerAd> {
  const banner = AdServices.myBanner;
  // Resolves once the request is made, not when the picture has arrived; the event dispatched
  // later settles that.
  await AdServices.loadBannerAd();
  render(<banner.View />);
  return banner;
}

describe('AdServices', () => {
  it('creates one 320x50 banner for the unit id, on first use', () => {
    const banner = AdServices.myBanner;
    expect(AdServices.myBanner).toBe(banner);
    expect(banner.adUnitId).toBe(Keys.bannerAd);
    expect(banner.size).toEqual({ width: 320, height: 50 });
    // Creating the banner fetches nothing: the address is set on the picture only by a load.
    expect(image.getAttribute('src')).toBeNull();
  });

  it('switches the flag on and logs when the banner has loaded', async () => {
    await loadAndShow();
    expect(image.src).toContain(Keys.webBannerImage);
    expect(AdServices.bannerIsLoaded.value).toBe(false);
    // The view is mounted and follows the banner, so `act` lets React finish redrawing before the
    // assertions.
    act(() => {
      image.dispatchEvent(new Event('load'));
    });
    expect(AdServices.bannerIsLoaded.value).toBe(true);
    expect(debug).toHaveBeenCalledWith(`Ad: (${Keys.bannerAd}) loaded`);
    expect(screen.getByRole('img', { name: 'Advertisement' })).toBeTruthy();
  });

  it('logs a failed load, releases the banner and leaves the flag off', async () => {
    const banner = await loadAndShow();
    // The spy still calls the real `dispose`, which the rejection at the end of this test depends
    // on.
    const dispose = vi.spyOn(banner, 'dispose');
    act(() => {
      image.dispatchEvent(new Event('error'));
    });
    expect(debug).toHaveBeenCalledWith(
      `Ad error: (${Keys.bannerAd}) The banner picture at ${Keys.webBannerImage} could not be loaded`,
    );
    expect(dispose).toHaveBeenCalledOnce();
    expect(AdServices.bannerIsLoaded.value).toBe(false);
    // `release` disposes of the banner but does not forget it, so a later load meets the same
    // released object until `reset`.
    await expect(AdServices.loadBannerAd()).rejects.toThrow('The banner was released');
  });

  it('releases the banner when it is closed; the flag stays on', async () => {
    const banner = await loadAndShow();
    const dispose = vi.spyOn(banner, 'dispose');
    act(() => {
      image.dispatchEvent(new Event('load'));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Close advertisement' }));
    expect(dispose).toHaveBeenCalledOnce();
    expect(screen.queryByRole('img')).toBeNull();
    expect(AdServices.bannerIsLoaded.value).toBe(true);
  });

  it('loads once however often it is asked', async () => {
    await AdServices.loadBannerAd();
    // No view is rendered in this test, so the event needs no `act`.
    image.dispatchEvent(new Event('load'));
    await AdServices.loadBannerAd();
    expect(debug.mock.calls.filter(([line]) => String(line).endsWith('loaded'))).toHaveLength(1);
  });
});
