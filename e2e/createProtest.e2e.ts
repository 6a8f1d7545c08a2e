/// <reference lib="dom" />
// Creating and editing a protest in Chromium at phone size against the real server and the seeded store:
// Anna creates a protest with pictures, a place from the place search and Katarzyna as moderator;
// Katarzyna sees it and moderates it; Anna edits it and takes the role back. Then the server stops while
// a form is sent, and sending again once it is back leaves exactly one protest.
import path from 'node:path';
import { api, type WireSession } from '@protest/shared';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  expectSnack,
  launchBrowser,
  newPhone,
  screenshot,
  startServer,
  waitForSnackToGo,
  type RunningServer,
} from './harness/index.ts';
import {
  choosePlace as choosePlaceInSheet,
  pickDate,
  pickPicture,
  protestForm as form,
} from './harness/protestForm.ts';
import { seedStore } from './harness/seedStore.ts';
import { signInAs } from './harness/signInAs.ts';

/**
 * Plays whole user journeys through the protest form and checks each result twice: on the screens
 * and in what the server has stored. The two groups start and seed servers of their own, because
 * one of them takes its server down halfway. The browser is shared, and the phones opened in it
 * are collected and closed at the end. The steps within a test build on each other, so a later
 * check relies on the protest an earlier step created.
 */
const picture = path.join(import.meta.dirname, 'fixtures', 'avatar.png');
const KASIA_PHONE = '+48500000005';

let browser: Browser;
const phones: BrowserContext[] = [];

async function phoneSignedInAs(server: RunningServer, nationalNumber: string): Promise<Page> {
  const phone = await newPhone(browser);
  phones.push(phone);
  const page = await phone.newPage();
  await signInAs(page, server, nationalNumber);
  return page;
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });

/**
 * Waits for the message to disappear as well, so that a later check cannot read this one in place
 * of its own.
 */
async function expectSnackUntilGone(page: Page, text: string): Promise<void> {
  await expectSnack(page, text, 15_000);
  await waitForSnackToGo(page);
}

/**
 * Adds to the shared helper a wait until the form's field shows the chosen place; sending the form
 * earlier could miss it.
 */
async function choosePlace(page: Page, typed: string, place: string, shot?: string) {
  await choosePlaceInSheet(page, typed, place, shot);
  await expect.poll(() => form(page).getByTestId('place-field').textContent()).toBe(place);
}

/**
 * Asks the server directly, with the session token the app keeps in this page's local storage, so
 * the answer does not depend on what the app displays. The page must be signed in and the server
 * running. Names are compared exactly, and no match gives an empty list.
 */
async function storedProtests(server: RunningServer, page: Page, name: string) {
  const saved = await page.evaluate(() => localStorage.getItem('protest.session'));
  const session = JSON.parse(saved ?? 'null') as WireSession;
  const response = await fetch(server.url + api.docQuery, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ query: { collection: 'protests' } }),
  });
  const { documents } = (await response.json()) as {
    documents: { path: string; fields: Record<string, unknown> }[];
  };
  return documents.filter((document) => document.fields.name === name);
}

/** The protest screen of `name`, from the "Protests" tab of a freshly loaded main menu. */
async function openFromList(page: Page, name: string) {
  // A full load makes the app build its list anew, so a protest that another phone just created or
  // renamed is found under its current name.
  await page.goto(`${new URL(page.url()).origin}/main_menu`);
  await tab(page, 'PROTESTS').click();
  // The name becomes a pattern that may match part of the button's text, so the other details on
  // the card do not matter.
  await page.getByRole('button', { name: new RegExp(name) }).click();
  await page.getByTestId('protest-view').waitFor();
}

async function optionLabels(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'More' }).click();
  const options = page.getByTestId('protest-options');
  // allTextContents() does not wait, so without this line the labels could be read before the
  // dialog is there.
  await options.waitFor();
  const labels = await options.getByRole('button').allTextContents();
  // Back closes the dialog and leaves the page on the protest screen, where the caller found it.
  await page.goBack();
  await options.waitFor({ state: 'detached' });
  return labels;
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const phone of phones) await phone.close();
  await browser?.close();
});

describe('creating and editing a protest', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ AUTH_RESEND_SECONDS: '0' });
    await seedStore(server);
  });
  afterAll(() => server?.stop());

  it('reaches a moderator picked by phone, who loses the role when the creator edits it', async () => {
    const anna = await phoneSignedInAs(server, '500000001');
    const kasia = await phoneSignedInAs(server, '500000005');

    await anna.getByRole('button', { name: 'CREATE A PROTEST' }).click();
    await form(anna).waitFor();
    await anna.locator('body').click({ position: { x: 5, y: 400 } });
    await screenshot(anna, 'create-1-form');
    await form(anna).getByTestId('protest-name').fill('Save the old oak');
    await pickDate(anna, 'start-date', '18:30', 'create-2-pickers');
    await pickDate(anna, 'end-date', '20:00');

    await form(anna).getByTestId('place-field').click();
    // A text no place matches, to reach the empty state of the search.
    await anna.getByTestId('place-search').fill('qqqxz');
    await anna.getByTestId('place-no-results').waitFor();
    await screenshot(anna, 'create-4-place-no-results');
    await anna.goBack();
    // The sheet has to be gone before choosePlace opens it again.
    await anna.getByTestId('place-sheet').waitFor({ state: 'detached' });
    // Typed without the accent and in lower case, yet "krakow" has to find "Kraków".
    await choosePlace(anna, 'krakow', 'Kraków, małopolskie, Polska', 'create-3-place-suggestions');

    await form(anna).getByTestId('add-moderator-button').click();
    await anna.getByTestId('add-moderator').getByRole('textbox').fill(KASIA_PHONE);
    await anna.getByTestId('add-moderator').getByRole('button', { name: /add/i }).click();
    await expectSnackUntilGone(anna, 'Moderator added');
    // The full list is compared: while creating, the form shows the added moderator and no one
    // else.
    await expect
      .poll(() => form(anna).getByTestId('moderator-row').allTextContents())
      .toEqual(['Katarzyna Lewandowska']);

    // The click that opens the picker is handed over as a function, so the helper decides when it
    // happens.
    await pickPicture(anna, picture, () => form(anna).getByTestId('thumbnail').click());
    await form(anna).getByTestId('thumbnail').locator('img').waitFor();
    // Turning the switch on is what asks for the banner picture.
    await pickPicture(anna, picture, () => form(anna).getByRole('switch').click());
    await form(anna).getByTestId('banner').locator('img').waitFor();
    await screenshot(anna, 'create-5-filled');
    await form(anna).getByRole('button', { name: 'ADD A PROTEST' }).click();
    await expectSnackUntilGone(anna, 'A protest was set up');
    await form(anna).waitFor({ state: 'detached' });

    const [created] = await storedProtests(server, anna, 'Save the old oak');
    expect(created?.fields).toMatchObject({ localization: 'Kraków, małopolskie, Polska' });
    // The logo and the banner are stored as addresses under /files/, which shows that both
    // pictures reached the server.
    expect(String(created?.fields.logo)).toContain('/files/');
    expect(String(created?.fields.image)).toContain('/files/');

    await openFromList(kasia, 'Save the old oak');
    // The option to end the protest stands for the moderator's rights: it has to be there now and
    // be gone after the edit.
    expect(await optionLabels(kasia)).toContain('End the protest');

    await tab(anna, 'PROFILE').click();
    await anna.getByRole('button', { name: /My protests/i }).click();
    await anna
      .locator('.protest-list-card', { hasText: 'Save the old oak' })
      .getByRole('button', { name: 'Edit' })
      .click();
    await form(anna).waitFor();
    // The edit form has two rows where the creation form had one, so the removal below picks
    // Katarzyna's row by her name.
    await expect.poll(() => form(anna).getByTestId('moderator-row').count()).toBe(2);
    await anna.locator('body').click({ position: { x: 5, y: 400 } });
    await screenshot(anna, 'create-6-edit-form');
    await form(anna).getByTestId('protest-name').fill('Save the oldest oak');
    await choosePlace(anna, 'gdańsk', 'Gdańsk, pomorskie, Polska');
    await form(anna)
      .getByTestId('moderator-row')
      .filter({ hasText: 'Katarzyna' })
      .getByTestId('remove-moderator')
      .click();
    await form(anna).getByRole('button', { name: 'EDIT THE PROTEST' }).click();
    await expectSnackUntilGone(anna, 'The protest has been edited');

    const [edited] = await storedProtests(server, anna, 'Save the oldest oak');
    // The same path means that the edit changed the existing document and did not create a second
    // one.
    expect(edited?.path).toBe(created?.path);
    expect(edited?.fields.localization).toBe('Gdańsk, pomorskie, Polska');
    // The banner was not touched in the edit, so its address must come through unchanged.
    expect(edited?.fields.image).toBe(created?.fields.image);

    await openFromList(kasia, 'Save the oldest oak');
    expect(await optionLabels(kasia)).not.toContain('End the protest');
  });
});

describe('sending the form while the server is down', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ AUTH_RESEND_SECONDS: '0' });
    await seedStore(server);
  });
  afterAll(() => server?.stop());

  it('waits under the busy dialog with every value kept, and sets up one protest once the server is back', async () => {
    const anna = await phoneSignedInAs(server, '500000001');
    await anna.getByRole('button', { name: 'CREATE A PROTEST' }).click();
    await form(anna).getByTestId('protest-name').fill('Lights on the bridge');
    await pickDate(anna, 'start-date', '19:00');
    await pickDate(anna, 'end-date', '21:00');
    await choosePlace(anna, 'Poznan', 'Poznań, wielkopolskie, Polska');

    // The server goes down after the form is filled in, so the one thing that meets the outage is
    // the sending itself.
    await server.halt();
    await anna.locator('body').click({ position: { x: 5, y: 400 } });
    await form(anna).getByRole('button', { name: 'ADD A PROTEST' }).click();
    // The write waits on the device; the form stays under the busy dialog, as it was.
    await anna.getByRole('progressbar').waitFor();
    // inputValue() reads what the field holds now, which shows that the waiting form was neither
    // emptied nor rebuilt.
    expect(await form(anna).getByTestId('protest-name').inputValue()).toBe('Lights on the bridge');
    expect(await form(anna).getByTestId('place-field').textContent()).toBe('Poznań, wielkopolskie, Polska');
    await screenshot(anna, 'create-7-server-down');

    await server.resume();
    // Once the app hears the server again, the write goes.
    await expectSnack(anna, 'A protest was set up', 60_000);
    // One protest and not two: the write that waited must not be carried out again on top of a
    // first attempt.
    expect(await storedProtests(server, anna, 'Lights on the bridge')).toHaveLength(1);
  });
});
