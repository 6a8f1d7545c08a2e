/// <reference lib="dom" />
// What users tripped over: a second edit that wrote the first one's old values back, two messages (one
// over the save action) for one failed profile save, and a protest gone from "You participate" that
// opened a chat nobody could read.
import { api, type WireSession } from '@protest/shared';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, snackBar } from './harness/index.ts';
import { useDemoServer } from './harness/demoServer.ts';
import { newCode } from './harness/newCode.ts';
import { protestForm } from './harness/protestForm.ts';
import { shownPage } from './harness/signInAs.ts';

const demo = useDemoServer();

/** Anna (+48 500 000 001), signed in on a phone of her own. */
async function anna(): Promise<Page> {
  const phone = await demo.newPhone();
  const page = await phone.newPage();
  await page.goto(demo.server.url);
  await page.getByRole('button', { name: 'I ALREADY HAVE AN ACCOUNT' }).click();
  await shownPage(page).getByTestId('country-code').click();
  await page.getByRole('dialog').getByRole('searchbox').fill('Poland');
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /Poland/ })
    .click();
  await shownPage(page).getByTestId('phone').fill('500000001');
  const seen = demo.server.sms.length;
  await shownPage(page).getByRole('button', { name: 'NEXT' }).click();
  await shownPage(page)
    .getByTestId('sms-code')
    .fill(await newCode(demo.server, '+48500000001', seen));
  await shownPage(page).getByRole('button', { name: 'VERIFY' }).click();
  await page.waitForURL('**/main_menu');
  return page;
}

async function post<T>(path: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(demo.server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as T;
}

/** A session of `phoneNumber` straight from the server, as another phone would have it. */
async function sessionOf(phoneNumber: string): Promise<WireSession> {
  const seen = demo.server.sms.length;
  const { verificationId } = await post<{ verificationId: string }>(api.authVerify, { phoneNumber });
  return post<WireSession>(api.authSignIn, {
    verificationId,
    code: await newCode(demo.server, phoneNumber, seen),
  });
}

const editTile = (page: Page, name: string) =>
  page.locator('.protest-list-card', { hasText: name }).getByRole('button', { name: 'Edit' });

describe('editing a protest twice', () => {
  it('opens the second edit with what the first one saved, and saving keeps it', async () => {
    const page = await anna();
    await page.getByRole('tab', { name: 'PROFILE' }).click();
    await page.getByRole('button', { name: /My protests/i }).click();
    await editTile(page, 'Clean air for Kraków').click();
    await protestForm(page).getByTestId('protest-name').fill('Clean air for all of Kraków');
    await protestForm(page).getByRole('button', { name: 'EDIT THE PROTEST' }).click();
    await expect.poll(() => snackBar(page).textContent()).toBe('The protest has been edited');

    await editTile(page, 'Clean air for all of Kraków').click();
    const name = protestForm(page).getByTestId('protest-name');
    await expect.poll(() => name.inputValue()).toBe('Clean air for all of Kraków');
    await protestForm(page).getByRole('button', { name: 'EDIT THE PROTEST' }).click();
    await expect.poll(() => protestForm(page).count()).toBe(0);
    const { document } = await post<{ document: { fields: { name: string } } }>(
      api.docGet,
      { path: 'protests/seedProtest000000001' },
      (await sessionOf('+48500000002')).token,
    );
    expect(document.fields.name).toBe('Clean air for all of Kraków');
  });
});

describe('a profile save that fails', () => {
  it.each([
    { failure: 'no connection', strip: 'No connection to the server', snack: null },
    { failure: 'a refusal', strip: null, snack: 'An error occured' },
  ])('says it once, and never over the save action: $failure', async ({ strip, snack }) => {
    const page = await anna();
    await page.getByRole('tab', { name: 'PROFILE' }).click();
    await page.getByRole('button', { name: /Manage your account/i }).click();
    await page.waitForURL('**/manage_account');
    await page.route(
      `**${api.docUpdate}`,
      (route) =>
        strip
          ? route.abort('internetdisconnected')
          : route.fulfill({
              status: 500,
              json: { error: { code: 'internal', message: 'Something went wrong' } },
            }),
      { times: 1 },
    );
    const save = page.getByRole('button', { name: 'Back' }).last();
    await save.click();
    const told = page.getByText(strip ?? (snack as string), { exact: true });
    await told.first().waitFor();
    await screenshot(page, `dead-ends-save-failed-${strip ? 'offline' : 'refused'}`);
    expect(await told.count()).toBe(1);
    if (strip) expect(await snackBar(page).count()).toBe(0);
    const saveBox = await save.boundingBox();
    const snackBox = (await snackBar(page).count()) > 0 ? await snackBar(page).boundingBox() : null;
    const overlaps =
      saveBox !== null &&
      snackBox !== null &&
      snackBox.x < saveBox.x + saveBox.width &&
      saveBox.x < snackBox.x + snackBox.width &&
      snackBox.y < saveBox.y + saveBox.height &&
      saveBox.y < snackBox.y + snackBox.height;
    expect(overlaps).toBe(false);
    // The form is still there, and the next tap saves.
    await save.click();
    await page.getByRole('tablist').waitFor();
  });
});

describe('a joined protest that was ended meanwhile', () => {
  it('says it no longer exists and lands on the reloaded main menu', async () => {
    const page = await anna();
    await page.getByRole('tab', { name: 'YOU PARTICIPATE' }).click();
    const card = page.getByRole('button', { name: /Fair rents now/ });
    await card.waitFor();
    // Its moderator ends it on another phone.
    const marta = await sessionOf('+48500000003');
    await post(api.docDelete, { path: 'protests/seedProtest000000003' }, marta.token);

    await card.click();
    await expect.poll(() => snackBar(page).textContent()).toBe('This protest no longer exists');
    await expect.poll(() => page.getByTestId('protest-view').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/main_menu');
    await expect.poll(() => page.getByRole('button', { name: /Fair rents now/ }).count()).toBe(0);
  });
});
