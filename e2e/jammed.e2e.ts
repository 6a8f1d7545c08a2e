/// <reference lib="dom" />
// A jammed network at a protest, in Chromium at phone size against the real server: messages sent
// offline show at once, wait on the device through a reload and reach the others once each, in order.
import { api, decodeData, type WireDocument } from '@protest/shared';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './harness/index.ts';
import { useDemoServer } from './harness/demoServer.ts';
import { signInAs } from './harness/signInAs.ts';
import { sessionOf } from './harness/storedDocument.ts';

const demo = useDemoServer();

interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
}

async function phoneSignedInAs(
  nationalNumber: string,
  options: Parameters<typeof demo.newPhone>[0] = {},
  prepare: (context: BrowserContext) => Promise<void> = async () => undefined,
): Promise<Phone> {
  const context = await demo.newPhone(options);
  await prepare(context);
  const page = await context.newPage();
  await signInAs(page, demo.server, nationalNumber);
  return { context, page };
}

/** Opens a protest the user has joined from the joined tab. */
async function openJoined(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'YOU PARTICIPATE' }).click();
  await page.getByRole('button', { name: new RegExp(name) }).click();
  await page.getByTestId('protest-view').waitFor();
  await page.getByTestId('chat-list').or(page.getByText('No messages')).first().waitFor();
}

const field = (page: Page) => page.getByRole('textbox', { name: 'Type a message...' });

async function send(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await field(page).press('Enter');
}

/** Each message drawn: its text and whether it is sent, pending or failed. */
function drawn(page: Page): Promise<string[]> {
  return page
    .getByTestId('chat-message')
    .evaluateAll((rows) =>
      rows.map(
        (row) => `${row.querySelector('p')?.textContent ?? ''}: ${(row as HTMLElement).dataset.delivery}`,
      ),
    );
}

/** The texts of the messages the server holds in the protest's chat, in id order. */
async function storedTexts(page: Page, protest: string): Promise<string[]> {
  const { token } = await sessionOf(page);
  const response = await fetch(demo.server.url + api.docQuery, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ query: { collection: `${protest}/messages` } }),
  });
  const { documents } = (await response.json()) as { documents: WireDocument[] };
  return documents.map((document) => String(decodeData(document.fields).msg));
}

describe('a jammed network', () => {
  it('messages sent offline show at once, survive a reload, and arrive once each, in order', async () => {
    const protest = 'protests/seedProtest000000003';
    const zofia = await phoneSignedInAs('500000009', { serviceWorkers: 'allow' });
    // The app keeps itself for offline use once opened.
    await zofia.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const anna = await phoneSignedInAs('500000001');
    await openJoined(zofia.page, 'Fair rents now');
    await openJoined(anna.page, 'Fair rents now');

    await zofia.context.setOffline(true);
    const texts = ['First, from the tram', 'Second, by the hall', 'Third, at the gate'];
    for (const text of texts) {
      await send(zofia.page, text);
      expect(await field(zofia.page).inputValue()).toBe('');
    }
    const pending = texts.map((text) => `${text}: pending`);
    await expect.poll(() => drawn(zofia.page)).toEqual(pending);
    await screenshot(zofia.page, 'jammed-chat-pending');

    await zofia.page.reload();
    await zofia.page.getByTestId('protest-view').waitFor();
    await expect.poll(() => drawn(zofia.page), { timeout: 20_000 }).toEqual(pending);

    await zofia.context.setOffline(false);
    await expect.poll(() => drawn(anna.page), { timeout: 60_000 }).toEqual(texts.map((t) => `${t}: sent`));
    await expect.poll(() => drawn(zofia.page), { timeout: 30_000 }).toEqual(texts.map((t) => `${t}: sent`));
    expect(await storedTexts(anna.page, protest)).toEqual(texts);
  });
});
