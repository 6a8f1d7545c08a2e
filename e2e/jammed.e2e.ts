/// <reference lib="dom" />
// A jammed network at a protest, in Chromium at phone size against the real server: messages sent
// offline show at once, wait on the device through a reload and reach the others once each, in order; on
// a link that drops every answer for a while, nothing is lost or doubled; joining and leaving offline go
// once the network is back; messages the server refuses stay through reloads until sent again or deleted.
import { api, decodeData, type WireDocument } from '@protest/shared';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './harness/index.ts';
import { useDemoServer } from './harness/demoServer.ts';
import { signInAs } from './harness/signInAs.ts';
import { sessionOf, storedDocument } from './harness/storedDocument.ts';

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

const row = (page: Page, text: string) => page.getByTestId('chat-message').filter({ hasText: text });

/** Whether the message with `text` lies inside the chat list's window, scrolled as it is. */
async function inView(page: Page, text: string): Promise<boolean> {
  const list = await page.getByTestId('chat-list').boundingBox();
  const row = await page.getByTestId('chat-message').filter({ hasText: text }).boundingBox();
  return (
    list !== null && row !== null && row.y >= list.y - 1 && row.y + row.height <= list.y + list.height + 1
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

  it('joining and leaving offline show at once and are taken once the network is back', async () => {
    const protest = 'protests/seedProtest000000006';
    const jan = await phoneSignedInAs('500000006');
    const count = async () => (await storedDocument(jan.page, demo.server, protest))?.participantCount;
    await jan.page.goto(`${demo.server.url}/protest/seedProtest000000006`);
    await jan.page.getByTestId('join-view-logo').waitFor();
    const before = Number(await count());

    await jan.context.setOffline(true);
    await jan.page.locator('.join-view').getByRole('button', { name: 'JOIN THE PROTEST' }).click();
    await jan.page.getByTestId('protest-view').waitFor();
    await jan.context.setOffline(false);
    // The chat opens once the server has taken the join: only participants read it.
    await jan.page.getByText('No messages').waitFor({ timeout: 60_000 });
    expect(await count()).toBe(before + 1);

    await jan.context.setOffline(true);
    await jan.page.getByTestId('protest-view').getByRole('button', { name: 'More' }).click();
    await jan.page.getByTestId('protest-options').getByRole('button', { name: 'Leave the protest' }).click();
    await expect.poll(() => jan.page.getByTestId('protest-view').count()).toBe(0);
    await jan.context.setOffline(false);
    await expect.poll(count, { timeout: 60_000 }).toBe(before);
  });

  it('on a link that drops every answer for a while, nothing is lost or doubled', async () => {
    const protest = 'protests/seedProtest000000004';
    let dropping = false;
    let attempts = 0;
    const writeRoutes = [api.docSet, api.docUpdate, api.docAdd, api.docDelete, api.docCommit, api.voteCast];
    // The requests reach the server; while `dropping`, the answers to writes never come back.
    const jam = async (context: BrowserContext) => {
      await context.route(
        (url) => writeRoutes.includes(url.pathname as (typeof writeRoutes)[number]),
        async (route) => {
          attempts += 1;
          const response = await route.fetch();
          if (dropping) await route.abort('connectionreset');
          else await route.fulfill({ response });
        },
      );
      await context.routeWebSocket(
        (url) => url.pathname === api.live,
        (socket) => {
          const server = socket.connectToServer();
          socket.onMessage((frame) => {
            if (typeof frame === 'string' && /"type":"(write|cast)"/.test(frame)) attempts += 1;
            server.send(frame);
          });
          server.onMessage((frame) => {
            if (dropping && typeof frame === 'string' && /"type":"(written|refused)"/.test(frame)) return;
            socket.send(frame);
          });
        },
      );
    };
    const kasia = await phoneSignedInAs('500000005', {}, jam);
    const piotr = await phoneSignedInAs('500000002');
    await openJoined(kasia.page, 'Bike lanes on Piotrkowska');
    await openJoined(piotr.page, 'Bike lanes on Piotrkowska');
    const before = await storedTexts(piotr.page, protest);

    dropping = true;
    attempts = 0;
    const texts = ['Jam one', 'Jam two', 'Jam three'];
    for (const text of texts) await send(kasia.page, text);
    // The list goes to the end with the reader's own messages, shown before the server has them.
    await expect.poll(() => inView(kasia.page, 'Jam three'), { timeout: 10_000 }).toBe(true);
    // Each write reaches the server, and its answer is lost, more than once.
    await expect
      .poll(() => attempts, { timeout: 90_000, interval: 500 })
      .toBeGreaterThanOrEqual(2 * texts.length);
    expect(await inView(kasia.page, 'Jam three')).toBe(true);
    await screenshot(kasia.page, 'jammed-chat-answers-lost');
    dropping = false;

    const shown = texts.map((text) => `${text}: sent`);
    await expect.poll(async () => (await drawn(kasia.page)).slice(-3), { timeout: 90_000 }).toEqual(shown);
    await expect.poll(async () => (await drawn(piotr.page)).slice(-3), { timeout: 30_000 }).toEqual(shown);
    expect(await storedTexts(piotr.page, protest)).toEqual([...before, ...texts]);
    expect((await drawn(piotr.page)).filter((row) => row.startsWith('Jam '))).toEqual(shown);
  });

  it('messages the server refuses stay, with the reason, through reloads until sent again or deleted', async () => {
    const protest = 'protests/seedProtest000000003';
    // A phone whose clock runs an hour behind: the server refuses the messages it dates.
    const anna = await phoneSignedInAs('500000001', {}, (context) =>
      context.clock.install({ time: Date.now() - 60 * 60_000 }),
    );
    await openJoined(anna.page, 'Fair rents now');
    const before = await storedTexts(anna.page, protest);
    const late = async () => (await drawn(anna.page)).filter((shown) => shown.startsWith('Late '));
    await send(anna.page, 'Late one');
    await send(anna.page, 'Late two');
    const refused = ['Late one: failed', 'Late two: failed'];
    await expect.poll(late, { timeout: 30_000 }).toEqual(refused);
    expect(await row(anna.page, 'Late one').textContent()).toContain("Check your phone's date and time");
    await screenshot(anna.page, 'jammed-chat-refused');

    for (const _reload of [1, 2]) {
      await anna.page.reload();
      await anna.page.getByTestId('protest-view').waitFor();
      await expect.poll(late, { timeout: 20_000 }).toEqual(refused);
    }
    await row(anna.page, 'Late one').getByRole('button', { name: 'Delete' }).click();
    await anna.context.clock.setSystemTime(Date.now());
    await row(anna.page, 'Late two').getByRole('button', { name: 'Send again' }).click();
    await expect.poll(late, { timeout: 30_000 }).toEqual(['Late two: sent']);

    await anna.page.reload();
    await anna.page.getByTestId('protest-view').waitFor();
    await row(anna.page, 'Late two').waitFor();
    expect(await late()).toEqual(['Late two: sent']);
    expect(await storedTexts(anna.page, protest)).toEqual([...before, 'Late two']);
  });
});
