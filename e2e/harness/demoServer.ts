// A file's own server with the demonstration content, under settings that let every test sign in afresh,
// and its own Chromium; the phones opened through it are closed with them once the file is done.
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, newPhone } from './browser.ts';
import { seedStore } from './seedStore.ts';
import { startServer, type RunningServer } from './startServer.ts';

export interface DemoServer {
  readonly server: RunningServer;
  /** A new phone of this file's browser. */
  newPhone(options?: Parameters<typeof newPhone>[1]): Promise<BrowserContext>;
}

export function useDemoServer(): DemoServer {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const phones: BrowserContext[] = [];

  beforeAll(async () => {
    server = await startServer({
      AUTH_RESEND_SECONDS: '0',
      AUTH_CODES_PER_HOUR: '100',
      AUTH_NUMBER_CODES_PER_HOUR: '100',
      AUTH_STARTS_PER_ADDRESS_PER_HOUR: '1000',
    });
    await seedStore(server);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    for (const phone of phones) await phone.close();
    await browser?.close();
    await server?.stop();
  });

  return {
    get server() {
      if (!server) throw new Error('The demonstration server starts before the tests');
      return server;
    },
    async newPhone(options) {
      if (!browser) throw new Error('The browser starts before the tests');
      const phone = await newPhone(browser, options);
      phones.push(phone);
      return phone;
    },
  };
}
