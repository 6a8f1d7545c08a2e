// The banner strip in a real browser: without the banner no screen loses height; a closed banner keeps its place.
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

/**
 * Measures the banner strip as Chromium lays it out, once with the picture cut off and once after
 * the user closes it. Both tests share one server and one browser, but each opens its own phone
 * and closes it at the end. The app's debug log, gathered from the console, tells whether the
 * banner loaded or failed.
 */
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // Either variable is still unset if starting up failed, hence the optional calls.
  await browser?.close();
  await server?.stop();
});

/** A fresh phone on the sign-in page, with the debug log lines it wrote; `offline` cuts the banner's picture off. */
async function openSignIn(offline: boolean): Promise<{ page: Page; debugLines: string[] }> {
  const context = await newPhone(browser);
  const page = await context.newPage();
  const debugLines: string[] = [];
  // The listener here and the route below are in place before the page is opened; otherwise the
  // first log lines or the first request for the picture could slip past them.
  page.on('console', (message) => {
    if (message.type() === 'debug') debugLines.push(message.text());
  });
  if (offline) await page.route('**/assets/ads/banner.png', (route) => route.abort('internetdisconnected'));
  await page.goto(server.url);
  await page.waitForURL('**/sign_in');
  return { page, debugLines };
}

describe('the banner strip', () => {
  it('takes no room when the banner cannot be fetched, and logs the failure', async () => {
    const { page, debugLines } = await openSignIn(true);
    // find() gives undefined until the failure is logged, and the poll repeats until the line is
    // there.
    await expect
      .poll(() => debugLines.find((line) => line.startsWith('Ad error: (')))
      .toMatch(
        /^Ad error: \(ca-app-pub-[\d/-]+\) The banner picture at \/assets\/ads\/banner\.png could not be loaded$/,
      );
    expect(await page.locator('.ad-banner').evaluate((strip) => strip.getBoundingClientRect().height)).toBe(
      0,
    );
    // With the strip at zero, the screen gets the full height of the viewport.
    expect((await page.locator('.app-frame__screen').boundingBox())?.height).toBe(phoneViewport.height);
    expect(debugLines.some((line) => line.endsWith(') loaded'))).toBe(false);
    await screenshot(page, 'banner-offline');
    await page.context().close();
  });

  it('keeps its height after the banner is closed, showing the background only', async () => {
    const { page, debugLines } = await openSignIn(false);
    await page.getByRole('img', { name: 'Advertisement' }).waitFor();
    expect(debugLines).toContainEqual(expect.stringMatching(/^Ad: \(ca-app-pub-[\d/-]+\) loaded$/));
    await page.getByRole('button', { name: 'Close advertisement' }).click();
    await page.getByRole('img', { name: 'Advertisement' }).waitFor({ state: 'detached' });
    // The strip stays 50 pixels high once the picture is gone, so closing the banner does not
    // shift the screen.
    await page.waitForFunction(
      () => document.querySelector('.ad-banner')?.getBoundingClientRect().height === 50,
    );
    await screenshot(page, 'banner-closed');
    await page.context().close();
  });
});
