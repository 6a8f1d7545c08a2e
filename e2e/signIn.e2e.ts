/// <reference lib="dom" />
// The sign-in flow in Chromium at phone size against the real server: a new user with an avatar, the same
// number again from another browser, a reload, and the messages of a bad number and a wrong code.
import path from 'node:path';
import { api, type WireSession } from '@protest/shared';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  newPhone,
  screenshot,
  snackBar,
  startServer,
  type RunningServer,
} from './harness/index.ts';
import { shownPage } from './harness/signInAs.ts';

/**
 * Resolved from this module's own folder, so the test finds the picture whatever directory it is
 * started from.
 */
const avatarFixture = path.join(import.meta.dirname, 'fixtures', 'avatar.png');

let server: RunningServer;
let browser: Browser;
const phones: BrowserContext[] = [];

/**
 * Each call makes a new browser context with empty storage, so a second call stands for another
 * browser with no saved session.
 */
async function openApp(): Promise<Page> {
  const phone = await newPhone(browser);
  phones.push(phone);
  const page = await phone.newPage();
  await page.goto(server.url);
  return page;
}

/**
 * Page 0 is the welcome, 1 the phone number, 2 the code and 3 the profile. The check is polled
 * because the flow takes time to move from one page to the next.
 */
async function expectShown(page: Page, index: number): Promise<void> {
  await expect.poll(() => shownPage(page).getAttribute('data-testid')).toBe(`sign-in-page-${index}`);
}

/** From the welcome page to the code page, with the country chosen in the picker's list. */
async function requestCode(page: Page, button: string, number: string, shots?: string): Promise<void> {
  // The caller names the button, as registering and signing in start from different ones and then
  // share the same steps.
  await page.getByRole('button', { name: button }).click();
  await expectShown(page, 1);
  await shownPage(page).getByTestId('country-code').click();
  const list = page.getByRole('dialog');
  await list.getByRole('searchbox').fill('Poland');
  if (shots) await screenshot(page, `${shots}-country-list`);
  await list.getByRole('button', { name: /Poland/ }).click();
  // Waits until the choice has reached the phone page, so the number is not submitted under
  // another country code.
  await expect.poll(() => shownPage(page).getByTestId('country-code').textContent()).toBe('+48');
  await shownPage(page).getByTestId('phone').fill(number);
  if (shots) await screenshot(page, `${shots}-phone`);
  await shownPage(page).getByRole('button', { name: 'NEXT' }).click();
  await expectShown(page, 2);
  await expect.poll(() => snackBar(page).textContent(), { timeout: 10_000 }).toBe('Code sent');
}

/**
 * Submits the code without waiting for an outcome, since callers use it for right and wrong codes
 * alike.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await shownPage(page).getByTestId('sms-code').fill(code);
  await shownPage(page).getByRole('button', { name: 'VERIFY' }).click();
}

/** The stored profile, read with the session the app keeps. */
async function storedProfile(page: Page): Promise<Record<string, unknown>> {
  const saved = await page.evaluate(() => localStorage.getItem('protest.session'));
  const session = JSON.parse(saved ?? 'null') as WireSession;
  // Asks the server directly, so the test sees what was stored and not what the screen shows.
  const response = await fetch(server.url + api.docGet, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ path: `users/${session.user.uid}` }),
  });
  const { document } = (await response.json()) as { document: { fields: Record<string, unknown> } };
  // The fields are returned as they came over the wire, undecoded, which is why the test compares
  // them as plain JSON values.
  return document.fields;
}

beforeAll(async () => {
  // No wait between two codes to one number: the same number signs in twice here.
  server = await startServer({ AUTH_RESEND_SECONDS: '0' });
  browser = await launchBrowser();
});

afterAll(async () => {
  // Contexts go first, then the browser they belong to, then the server the pages talk to.
  for (const phone of phones) await phone.close();
  await browser?.close();
  await server?.stop();
});

describe('sign-in', () => {
  it('signs a new user up with an avatar, knows the number again elsewhere, and keeps the session', async () => {
    const page = await openApp();
    await expectShown(page, 0);
    await screenshot(page, 'sign-in-0-welcome');

    await requestCode(page, 'JOIN THE APP', '600 100 200', 'sign-in-1');
    await screenshot(page, 'sign-in-2-code');
    // The number was typed with spaces, but its code is looked up under the number without them.
    await typeCode(page, await server.waitForCode('+48600100200'));
    await expectShown(page, 3);
    await screenshot(page, 'sign-in-3-profile');

    const profile = shownPage(page);
    await profile.getByTestId('first-name').fill('Jan');
    await profile.getByTestId('last-name').fill('Kowalski');
    await profile.getByTestId('email').fill('jan@example.com');
    // The wait is started before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await profile.getByTestId('avatar').click();
    await (await chooser).setFiles(avatarFixture);
    await page.getByRole('button', { name: /Finished/ }).waitFor();
    await screenshot(page, 'sign-in-3-cropper');
    await page.getByRole('button', { name: /Finished/ }).click();
    // A picture inside the avatar button shows that the crop was taken over into the form, so the
    // form is not submitted before that.
    await profile.getByTestId('avatar').locator('img').waitFor();
    await screenshot(page, 'sign-in-3-profile-filled');
    await profile.getByRole('button', { name: 'COMPLETE REGISTRATION' }).click();
    await page.waitForURL('**/main_menu');
    await screenshot(page, 'sign-in-4-main-menu');

    const stored = await storedProfile(page);
    // The phone is stored as the country code joined to the number as typed, spaces included. The
    // nickname was left empty and is stored as null.
    expect(stored).toMatchObject({ firstName: 'Jan', phone: '+48600 100 200', nickName: null });
    const picture = await fetch(String(stored.image));
    expect(picture.status).toBe(200);
    // The fixture is a PNG, so the JPEG type shows that the cropped picture was stored and not the
    // chosen file.
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    // The whole 96×96 fixture, cropped at its own ratio and size.
    const size = await page.evaluate(async (address) => {
      // Measured in the browser: `decode` resolves once the picture is ready, so the natural sizes
      // are real, and it rejects for data that is no picture.
      const image = new Image();
      image.src = address;
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    }, String(stored.image));
    expect(size).toEqual([96, 96]);

    // Reaching the main menu without a code shows that the session survived the reload.
    await page.reload();
    await page.waitForURL('**/main_menu');

    const elsewhere = await openApp();
    await requestCode(elsewhere, 'I ALREADY HAVE AN ACCOUNT', '600 100 200');
    await typeCode(elsewhere, await server.waitForCode('+48600100200'));
    // A known number goes from the code straight to the main menu, without the profile page a new
    // user gets.
    await elsewhere.waitForURL('**/main_menu');
  });

  it('tells an invalid number and a wrong code', async () => {
    const page = await openApp();
    await page.getByRole('button', { name: 'JOIN THE APP' }).click();
    // No country is chosen here; the input itself has to be refused, and the flow must stay on the
    // phone page.
    await shownPage(page).getByTestId('phone').fill('12a');
    await shownPage(page).getByRole('button', { name: 'NEXT' }).click();
    await expect.poll(() => snackBar(page).textContent()).toBe('Invalid phone number');
    await screenshot(page, 'sign-in-invalid-number');
    await expectShown(page, 1);

    // `requestCode` begins with a button on the welcome page, so the flow is taken back there
    // first.
    await shownPage(page).getByRole('button', { name: 'Back' }).click();
    await requestCode(page, 'JOIN THE APP', '700 200 300');
    const code = await server.waitForCode('+48700200300');
    // The wrong code still has six digits, and the choice keeps it wrong even in the rare case
    // that the real one is 123456.
    await typeCode(page, code === '123456' ? '654321' : '123456');
    // Reads all the texts instead of one, because "Code sent" from the step before may still be on
    // screen.
    await expect.poll(() => snackBar(page).allTextContents()).toContain('The code is wrong or has expired');
    await screenshot(page, 'sign-in-wrong-code');
    await expectShown(page, 2);
  });
});
