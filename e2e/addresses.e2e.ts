/// <reference lib="dom" />
// Every pushed screen has an address of its own: reload, back and forward reopen it, and a link opened
// from outside opens it once the user is in; a protest or vote that no longer exists is said so.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, snackBar } from './harness/index.ts';
import { useDemoServer } from './harness/demoServer.ts';
import { newCode } from './harness/newCode.ts';
import { shownPage } from './harness/signInAs.ts';

/**
 * These tests drive the app through its address bar and history and compare the path the browser
 * shows with the screen on display. They share one demo server, while each test starts on a phone
 * of its own with nobody signed in. Signing in goes through the same pages a user sees, and what
 * follows is left to the caller: the main menu, or the screen a link had asked for. Missing
 * documents are checked through the snack bar and the final path, and the messenger preview
 * through a plain HTTP request.
 */
const demo = useDemoServer();

async function freshPage(): Promise<Page> {
  const phone = await demo.newPhone();
  return phone.newPage();
}

const ANNA = '500000001';
/**
 * Leaves out the origin, so the expected paths hold whatever port the server runs on.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
const protestView = (page: Page) => page.getByTestId('protest-view');

async function annaSignedIn(): Promise<Page> {
  const page = await freshPage();
  await page.goto(demo.server.url);
  await signInHere(page, ANNA);
  await page.waitForURL('**/main_menu');
  return page;
}

/** Through the sign-in pages from the welcome page the app shows, wherever it was opened. */
async function signInHere(page: Page, nationalNumber: string): Promise<void> {
  await page.getByRole('button', { name: 'I ALREADY HAVE AN ACCOUNT' }).click();
  await shownPage(page).getByTestId('country-code').click();
  const list = page.getByRole('dialog');
  await list.getByRole('searchbox').fill('Poland');
  await list.getByRole('button', { name: /Poland/ }).click();
  await shownPage(page).getByTestId('phone').fill(nationalNumber);
  // Counted before NEXT is pressed. If it were counted afterwards, the new code could already be
  // in the list and be taken for an old one.
  const seen = demo.server.sms.length;
  await shownPage(page).getByRole('button', { name: 'NEXT' }).click();
  // Earlier sign-ins sent this number codes too.
  const code = await newCode(demo.server, `+48${nationalNumber}`, seen);
  await shownPage(page).getByTestId('sms-code').fill(code);
  // Returns without waiting for the next screen, because that differs by caller: the main menu
  // after a plain start, the join screen after a shared link.
  await shownPage(page).getByRole('button', { name: 'VERIFY' }).click();
}

describe('the protest screen', () => {
  it('keeps its address through reload, back and forward', async () => {
    const page = await annaSignedIn();
    await page.getByRole('tab', { name: 'YOU PARTICIPATE' }).click();
    await page.getByRole('button', { name: /Fair rents now/ }).click();
    await protestView(page).waitFor();
    expect(pathOf(page)).toBe('/protest/seedProtest000000003');

    // A reload throws away what the page held in memory, so the screen has to be rebuilt from its
    // address.
    await page.reload();
    // Waits for the protest's name and not just for the view, which shows that the right protest
    // was loaded again.
    await protestView(page).getByText('Fair rents now').waitFor();
    expect(pathOf(page)).toBe('/protest/seedProtest000000003');
    await screenshot(page, 'addresses-1-protest-after-reload');

    await page.goBack();
    // count() reads once without waiting, so it is polled until the protest view has left the
    // page.
    await expect.poll(() => protestView(page).count()).toBe(0);
    expect(pathOf(page)).toBe('/main_menu');

    await page.goForward();
    await protestView(page).getByText('Fair rents now').waitFor();
    expect(pathOf(page)).toBe('/protest/seedProtest000000003');

    await page.goBack();
    await expect.poll(() => protestView(page).count()).toBe(0);
    // After going forward and back again the menu itself has to be there, not just its address.
    await page.getByRole('tablist').waitFor();
  });

  it('opens its options dialog over the same address, and back closes the dialog first', async () => {
    const page = await annaSignedIn();
    await page.goto(`${demo.server.url}/protest/seedProtest000000001`);
    await protestView(page).getByText('Clean air for Kraków').waitFor();
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByTestId('protest-options').waitFor();
    expect(pathOf(page)).toBe('/protest/seedProtest000000001');
    // The dialog takes up one step back of its own: the first back removes it, and the protest
    // stays at the same path.
    await page.goBack();
    await expect.poll(() => page.getByTestId('protest-options').count()).toBe(0);
    await protestView(page).waitFor();
    expect(pathOf(page)).toBe('/protest/seedProtest000000001');
  });
});

describe('a vote', () => {
  // The two rows cover a vote that opens its voting screen and one that opens its results, which
  // have different paths and views. The name finds the button in the list and later the text on
  // the reloaded screen.
  it.each([
    { name: /minimum wage/, path: '/vote/seed-vote-minimum-wage', screen: 'vote-protest-view' },
    {
      name: /night trains return/,
      path: '/vote/seed-vote-night-trains/results',
      screen: 'vote-results-view',
    },
  ])('is reopened at $path by a reload', async ({ name, path, screen }) => {
    const page = await annaSignedIn();
    await page.getByRole('tab', { name: 'VOTE' }).click();
    await page.getByRole('button', { name }).click();
    await page.getByTestId(screen).waitFor();
    expect(pathOf(page)).toBe(path);
    await page.reload();
    await page.getByTestId(screen).getByText(name).waitFor();
    expect(pathOf(page)).toBe(path);
  });
});

describe('a shared link', () => {
  it('opens its protest once the user has signed in', async () => {
    const page = await freshPage();
    // The link is opened with no session, so its target has to survive the whole sign-in.
    await page.goto(`${demo.server.url}/protest/seedProtest000000002`);
    await signInHere(page, ANNA);
    // Anna has not joined this one: the join screen, at the protest's address.
    await page.getByTestId('join-view-logo').waitFor();
    await page.locator('.join-view').getByText('Save the Białowieża Forest').waitFor();
    expect(pathOf(page)).toBe('/protest/seedProtest000000002');
    await screenshot(page, 'addresses-2-link-after-sign-in');
    // Back leads to the main menu although the user never visited it: neither the sign-in pages
    // nor an empty history may lie beneath a linked screen.
    await page.goBack();
    await expect.poll(() => page.getByTestId('join-view-logo').count()).toBe(0);
    expect(pathOf(page)).toBe('/main_menu');
  });

  it('opens its protest at once for a signed-in user', async () => {
    const page = await annaSignedIn();
    // This is a full page load, so the session has to be restored from the device before the
    // protest can show.
    await page.goto(`${demo.server.url}/protest/seedProtest000000004`);
    await protestView(page).getByText('Bike lanes on Piotrkowska').waitFor();
  });

  it.each([
    { path: '/protest/noSuchProtest0000000', text: 'This protest no longer exists' },
    { path: '/protest/noSuchProtest0000000/edit', text: 'This protest no longer exists' },
    { path: '/vote/no-such-vote', text: 'This vote no longer exists' },
    { path: '/vote/no-such-vote/results', text: 'This vote no longer exists' },
  ])('to $path says "$text" and lands on the main menu', async ({ path, text }) => {
    const page = await annaSignedIn();
    await page.goto(demo.server.url + path);
    // The message is checked first because a snack bar goes away by itself, while the path stays.
    await expect.poll(() => snackBar(page).textContent()).toBe(text);
    await expect.poll(() => pathOf(page)).toBe('/main_menu');
    await page.getByRole('tablist').waitFor();
  });

  it('carries the preview of its protest for messengers', async () => {
    // Fetched without a browser or a session: the tags have to be in the HTML as served, since no
    // script runs here to add them.
    const response = await fetch(`${demo.server.url}/protest/seedProtest000000001`);
    const html = await response.text();
    expect(html).toContain('<meta property="og:title" content="Clean air for Kraków" />');
    expect(html).toMatch(/<meta property="og:description" content="[^"]+ · Kraków, Rynek Główny" \/>/);
    // The picture needs an absolute address, and the port is matched as any number because it can
    // differ between runs.
    expect(html).toMatch(/<meta property="og:image" content="http:\/\/127\.0\.0\.1:\d+\/files\//);
  });
});
