/// <reference lib="dom" />
// The installed web app without its server: a reload still opens the app from its own copy, signed in,
// saying that the server cannot be reached; once the server is back it says so and loads again by itself.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone, screenshot, startServer, type RunningServer } from './harness/index.ts';
import { seedStore } from './harness/seedStore.ts';
import { signInAs } from './harness/signInAs.ts';

let server: RunningServer;
let browser: Browser;
let phone: BrowserContext;
let page: Page;

const strip = () => page.getByTestId('connection-strip');
const firstCard = () => page.getByRole('article', { name: 'Clean air for Kraków' });

beforeAll(async () => {
  server = await startServer({ AUTH_RESEND_SECONDS: '0' });
  await seedStore(server);
  browser = await launchBrowser();
  phone = await newPhone(browser, { serviceWorkers: 'allow' });
  page = await phone.newPage();
});

afterAll(async () => {
  await phone?.close();
  await browser?.close();
  await server?.stop();
});

describe('the app without its server', () => {
  it('installs its manifest and keeps itself for offline use once opened', async () => {
    await signInAs(page, server, '500000005');
    await firstCard().waitFor();
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
    });
    expect(manifest).toMatchObject({
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#001633',
    });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  });

  it('opens from its own copy after a reload with the server gone, signed in, and says so', async () => {
    await server.halt();
    await page.reload();
    // The kept profile opens the main menu: its tab bar, not the splash.
    await page.getByRole('tab').first().waitFor();
    // After the grace that keeps a blip off the screen.
    await expect.poll(() => strip().textContent(), { timeout: 10_000 }).toBe('No connection to the server');
    expect(await page.getByRole('tab').count()).toBe(5);
    expect(page.url()).toMatch(/\/main_menu$/);
    await screenshot(page, 'offline-main-menu');
  });

  it('carries on by itself once the server is back: says so and loads the protests', async () => {
    await server.resume();
    await expect.poll(() => strip().textContent(), { timeout: 60_000 }).toBe('Connected again');
    await firstCard().waitFor();
    await screenshot(page, 'offline-connected-again');
    await strip().waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/main_menu$/);
  });
});
