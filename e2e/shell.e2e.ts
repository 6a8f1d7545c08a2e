// The app shell in a real phone browser: the gate's landing, the languages, the splash and its failure
// message, and the banner strip (no room without the banner; a closed banner keeps its place).
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  newPhone,
  phoneViewport,
  screenshot,
  startServer,
  type RunningServer,
} from './harness/index.ts';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // Both calls are optional so that a failed start in `beforeAll` does not hide its own error
  // behind a second one here.
  await browser?.close();
  await server?.stop();
});

/**
 * Both arrays are live: the page's listeners go on filling them after `openApp` has returned, so a
 * test sees whatever was reported up to the moment it looks.
 */
interface OpenedApp {
  readonly page: Page;
  /** Failures of the page's own code. */
  readonly errors: string[];
  /**
   * Texts of the page's console messages of type `debug`, in the order they came; the tests find
   * analytics and banner lines among them.
   */
  readonly debugLines: string[];
}

/** A fresh phone in `locale` that opened the app; `bannerOffline` cuts the banner's picture off. */
async function openApp({ locale = 'en-US', bannerOffline = false } = {}): Promise<OpenedApp> {
  const context = await newPhone(browser, { locale });
  const page = await context.newPage();
  const errors: string[] = [];
  const debugLines: string[] = [];
  // Runs before the page's own scripts on each load, so the app meets the wrapped function from
  // the start.
  await page.addInitScript(() => {
    // The original is bound to `document` because a browser method called without its object
    // throws.
    const start = document.startViewTransition.bind(document);
    document.startViewTransition = (update) => {
      // The count is kept in `sessionStorage`, which outlives page loads in the same tab. The
      // first transition finds nothing, counts from 0 and stores the text "1", which is what the
      // landing test expects before it reloads.
      const count = Number(window.sessionStorage.getItem('viewTransitions') ?? 0);
      window.sessionStorage.setItem('viewTransitions', String(count + 1));
      return start(update);
    };
  });
  // The listeners and the route are in place before `goto`; set later, they would miss errors, log
  // lines or the picture request of the first load.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'debug') debugLines.push(message.text());
  });
  if (bannerOffline) {
    // Aborts this one picture as if the connection were down, while the rest of the app loads as
    // usual.
    await page.route('**/assets/ads/banner.png', (route) => route.abort('internetdisconnected'));
  }
  await page.goto(server.url);
  return { page, errors, debugLines };
}

describe('the app shell in a phone browser', () => {
  it('lands a fresh browser on "/sign_in" after the splash, with the banner strip at the bottom', async () => {
    const { page, errors, debugLines } = await openApp();
    await page.waitForURL('**/sign_in');
    // The logo moves from the splash to the welcome page through a view transition.
    expect(await page.evaluate(() => window.sessionStorage.getItem('viewTransitions'))).toBe('1');
    await page.getByRole('button', { name: /I already have an account/i }).waitFor();
    // The class marks a loaded banner, but the strip is still growing then, so its height is
    // waited for separately before anything is measured.
    await page.locator('.ad-banner--loaded').waitFor();
    // The strip grows over 375 ms; wait until it has its full height.
    await page.waitForFunction(
      () => document.querySelector('.ad-banner')?.getBoundingClientRect().height === 50,
    );
    const strip = await page.locator('.ad-banner').boundingBox();
    expect(strip).toMatchObject({ x: 0, width: phoneViewport.width, height: 50 });
    // Strip top plus height must meet the lower edge exactly: on a screen 844 px high, 794 + 50. A
    // strip that is not drawn gives 0 and fails.
    expect((strip?.y ?? 0) + (strip?.height ?? 0)).toBe(phoneViewport.height);
    // The screen area gives up just those 50 px, so the page's content ends where the strip
    // begins.
    const screenArea = await page.locator('.app-frame__screen').boundingBox();
    expect(screenArea?.height).toBe(phoneViewport.height - 50);
    await screenshot(page, 'shell-sign-in-en');
    // Compared as a whole list, so an extra, missing or swapped screen view fails. It is read
    // before the reload, which starts the app again.
    expect(debugLines.filter((line) => line.startsWith('ANALYTICS'))).toEqual([
      'ANALYTICS screen_view: /',
      'ANALYTICS screen_view: /sign_in',
    ]);

    // The splash is gone from the history: reloading starts over at the gate and lands on sign-in again.
    await page.reload();
    await page.waitForURL('**/sign_in');
    await page.getByRole('button', { name: /I already have an account/i }).waitFor();
    // Covers both loads, since the listener stays on the page through a reload.
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('paints the first page from the styles in the page itself; later screens add only their own', async () => {
    const { page, errors } = await openApp();
    await page.getByRole('button', { name: /I already have an account/i }).waitFor();
    // Lists the linked style sheets in document order, by path, with the media each applies to.
    const sheets = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((link) => ({
          href: new URL(link.href).pathname,
          media: link.media,
        })),
      );
    const first = await sheets();
    // Needed because `every` on the next line is true for an empty list.
    expect(first.length).toBeGreaterThan(0);
    // The media query `not all` matches nothing, so these linked files are present without styling
    // the page. The title's font, checked next, must then come from elsewhere.
    expect(first.every((sheet) => sheet.media === 'not all')).toBe(true);
    expect(
      await page.locator('.welcome-view__title').evaluate((title) => getComputedStyle(title).fontFamily),
    ).toMatch(/TitilliumWeb/);

    await page.getByRole('button', { name: 'JOIN THE APP' }).click();
    await page.getByRole('textbox').first().waitFor();
    // Relies on new links being placed after the first ones: with three at first and five now, the
    // last two are the added ones.
    const added = (await sheets()).slice(first.length);
    expect(added.length).toBeGreaterThan(0);
    // None of the added sheets may repeat one that was already linked.
    expect(added.filter((sheet) => first.some((kept) => kept.href === sheet.href))).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('shows the Polish texts on a Polish device', async () => {
    // The language comes from the browser's locale alone; nothing is chosen in the app.
    const { page, errors } = await openApp({ locale: 'pl-PL' });
    await page.getByRole('button', { name: /Mam już konto/i }).waitFor();
    expect(await page.locator('html').getAttribute('lang')).toBe('pl');
    await screenshot(page, 'shell-sign-in-pl');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('keeps the splash while the gate waits, then signs out a session without a profile', async () => {
    // Set up by hand instead of through `openApp`, because the saved session and the held requests
    // must both be in place before the first load.
    const context = await newPhone(browser);
    // A session saved by an earlier run, which the server no longer knows.
    await context.addInitScript(() => {
      // This script runs on each load, so a reload would put the session back. The check for null
      // at the end therefore also needs the app to reach sign-in without loading the page anew.
      const session = { token: 'expired', user: { uid: 'gone', phoneNumber: '+48600100200' } };
      localStorage.setItem('protest.session', JSON.stringify(session));
    });
    const page = await context.newPage();
    // The promise's function runs at once, so `release` is the real resolver by the next line; the
    // empty function just gives the variable a value to start with.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Hold the service requests (not the app's files) so that the splash stays while we look at it.
    await page.route(
      (url) => url.pathname !== '/' && !url.pathname.startsWith('/assets/'),
      async (route) => {
        // Requests wait here on one shared promise. Once it is resolved, those waiting go on to
        // the server, and later ones pass without delay.
        await held;
        await route.continue();
      },
    );
    await page.goto(server.url);
    await page.locator('.splash-page__logo').waitFor();
    await screenshot(page, 'shell-splash');
    // The splash has been seen and photographed by now; from here the server can answer that it
    // does not know the session.
    release();
    await page.getByText('Wystąpił błąd z twoim kontem').waitFor();
    await page.waitForURL('**/sign_in');
    await screenshot(page, 'shell-account-error');
    // Being on the sign-in page is not enough: the saved session must be gone, or the next start
    // would try it again.
    expect(await page.evaluate(() => localStorage.getItem('protest.session'))).toBeNull();
    await context.close();
  });
});

describe('the banner strip', () => {
  it('takes no room when the banner cannot be fetched, and logs the failure', async () => {
    const { page, debugLines } = await openApp({ bannerOffline: true });
    await page.waitForURL('**/sign_in');
    // Until the line is logged, `find` gives undefined and the poll tries again.
    await expect
      .poll(() => debugLines.find((line) => line.startsWith('Ad error: (')))
      .toMatch(
        /^Ad error: \(ca-app-pub-[\d/-]+\) The banner picture at \/assets\/ads\/banner\.png could not be loaded$/,
      );
    // The strip's element is still in the page, 0 px high, and the screen area below takes the
    // full height of the viewport.
    expect(await page.locator('.ad-banner').evaluate((strip) => strip.getBoundingClientRect().height)).toBe(
      0,
    );
    expect((await page.locator('.app-frame__screen').boundingBox())?.height).toBe(phoneViewport.height);
    // A failed banner must not also be reported as loaded.
    expect(debugLines.some((line) => line.endsWith(') loaded'))).toBe(false);
    await screenshot(page, 'banner-offline');
    await page.context().close();
  });

  it('keeps its height after the banner is closed, showing the background only', async () => {
    const { page, debugLines } = await openApp();
    await page.getByRole('img', { name: 'Advertisement' }).waitFor();
    // The log is read once, without polling, so the line has to be there by the time the picture
    // is visible.
    expect(debugLines).toContainEqual(expect.stringMatching(/^Ad: \(ca-app-pub-[\d/-]+\) loaded$/));
    await page.getByRole('button', { name: 'Close advertisement' }).click();
    await page.getByRole('img', { name: 'Advertisement' }).waitFor({ state: 'detached' });
    // With the picture detached, the height must come from the strip itself, so the page above
    // does not jump when the banner is closed.
    await page.waitForFunction(
      () => document.querySelector('.ad-banner')?.getBoundingClientRect().height === 50,
    );
    await screenshot(page, 'banner-closed');
    await page.context().close();
  });
});
