/// <reference lib="dom" />
// Every screen at the size of a small phone and of a common one: what the user must reach can be scrolled
// into view and is not covered; blur is drawn by the standard property; entries stack in their order.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone, screenshot, startServer, type RunningServer } from './harness/index.ts';
import { seedStore } from './harness/seedStore.ts';
import { shownPage, signInAs } from './harness/signInAs.ts';
import { unreachable } from './harness/unreachable.ts';

/**
 * Walks the app in a browser and gathers what `unreachable` returns for each screen, expecting an
 * empty list for all of them. One server and one browser serve the whole run, while each test
 * opens a phone of its own and closes it before asserting. The sign-in walk moves on through the
 * `next` of each step; the signed-in walk goes through `signedInScreens`, where each `open` starts
 * from the screen the one before it left showing, so their order is part of the test. The last
 * test reads computed styles and hit-tests a sheet instead.
 */
let server: RunningServer;
let browser: Browser;

// The order matters: seeding needs a running server, and the tests sign in with numbers that the
// seed must have put there first.
beforeAll(async () => {
  server = await startServer({ AUTH_RESEND_SECONDS: '0' });
  await seedStore(server);
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls cover a failed set-up: if the server did not start, `browser` is still
  // undefined here, and a plain call would throw and hide the first error.
  await browser?.close();
  await server?.stop();
});

/**
 * Both sizes run against the same server, so each has a new number and a member of its own. What
 * one size does, such as joining a protest, then does not change what the other one finds.
 */
const sizes = [
  { name: '320x568', viewport: { width: 320, height: 568 }, newNumber: '600300301', member: '500000002' },
  { name: '390x844', viewport: { width: 390, height: 844 }, newNumber: '600300302', member: '500000003' },
] as const;

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });
/**
 * Screens stack, so more than one Back button can be in the page at once. The last in document
 * order belongs to the entry opened last.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).last().click();

/** Waits until the element has come to rest (the chat panel springs into place). */
async function settled(element: Locator): Promise<void> {
  // An empty string equals no JSON text, so the first poll cannot pass and at least two readings
  // are compared. Boxes at y 700, 640, 600 and 600 pass on the fourth poll. An element without a
  // box reads as "null", and two of those in a row count as rest too.
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await element.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

/** The screens of a signed-in user, each reached from the one before. */
const signedInScreens: readonly { name: string; open: (page: Page) => Promise<void> }[] = [
  { name: 'home', open: (page) => page.getByTestId('protest-deck').getByRole('article').first().waitFor() },
  {
    name: 'protest',
    // Either label will do, because whether the first card offers joining or viewing depends on
    // what the member has already joined.
    open: async (page) => {
      await page
        .getByRole('article')
        .first()
        .getByRole('button', { name: /^(JOIN THE PROTEST|VIEW PROTEST)$/ })
        .click();
      await page.getByTestId('protest-view').waitFor();
      // The view is there before its panel has stopped moving. Measuring earlier would judge
      // positions that last only for a moment.
      await settled(page.locator('.protest-view__grab'));
    },
  },
  {
    name: 'protest-list',
    open: async (page) => {
      // The protest view from the step before still lies over the menu and has to go before the
      // tab can be clicked.
      await back(page);
      await tab(page, 'PROTESTS').click();
      await page.getByText('Teachers deserve better pay').waitFor();
    },
  },
  {
    name: 'join-view',
    open: async (page) => {
      await page.getByRole('button', { name: /Teachers deserve better pay/ }).click();
      await page.getByTestId('join-view-logo').waitFor();
    },
  },
  {
    name: 'votes',
    open: async (page) => {
      await back(page);
      await tab(page, 'VOTE').click();
    },
  },
  { name: 'participate', open: (page) => tab(page, 'YOU PARTICIPATE').click() },
  { name: 'profile', open: (page) => tab(page, 'PROFILE').click() },
  {
    name: 'my-protests',
    open: async (page) => {
      await page.getByRole('button', { name: 'My protests' }).click();
      await page.waitForURL('**/my_protests');
    },
  },
  {
    name: 'manage-account',
    open: async (page) => {
      // "My protests" was opened from the profile tab, so going back lands where the account
      // button is.
      await back(page);
      await page.getByRole('button', { name: 'Manage your account' }).click();
      await page.waitForURL('**/manage_account');
    },
  },
  {
    name: 'create-protest',
    open: async (page) => {
      await back(page);
      await tab(page, 'MAIN').click();
      await page.getByRole('button', { name: 'CREATE A PROTEST' }).click();
      await page.waitForURL('**/create_protest');
    },
  },
];

describe.each(sizes)('at $name', ({ name, viewport, newNumber, member }) => {
  it('shows every sign-in page whole', async () => {
    const phone = await newPhone(browser, { viewport });
    const page = await phone.newPage();
    await page.goto(server.url);
    await page.getByRole('button', { name: 'JOIN THE APP' }).waitFor();
    // The loop looks at a page first and then calls its `next`, which must not return before the
    // following page is shown. The last entry has nowhere to go, so its `next` does nothing.
    const pages = [
      { page: 'welcome', next: () => page.getByRole('button', { name: 'JOIN THE APP' }).click() },
      {
        page: 'phone',
        next: async () => {
          await shownPage(page).getByTestId('phone').fill(newNumber);
          await shownPage(page).getByRole('button', { name: 'NEXT' }).click();
          // Matching the test id alone could be met by a page that is in the document but not
          // shown; `and` asks for both in one element.
          await page.getByTestId('sign-in-page-2').and(shownPage(page)).waitFor();
        },
      },
      {
        page: 'code',
        next: async () => {
          await shownPage(page)
            .getByTestId('sms-code')
            .fill(await server.waitForCode(`+1${newNumber}`));
          await shownPage(page).getByRole('button', { name: 'VERIFY' }).click();
          await page.getByTestId('sign-in-page-3').and(shownPage(page)).waitFor();
        },
      },
      { page: 'new-profile', next: async () => {} },
    ];
    // Results are collected and compared once at the end, so a single run reports all the failing
    // pages together, for example `{ welcome: [], phone: ['…'], code: [] }`, instead of stopping
    // at the first.
    const found: Record<string, string[]> = {};
    for (const step of pages) {
      await screenshot(page, `layout-${name}-${step.page}`);
      found[step.page] = await unreachable(page);
      await step.next();
    }
    await phone.close();
    expect(found).toEqual(Object.fromEntries(pages.map((step) => [step.page, []])));
  });

  it('shows every signed-in screen whole', async () => {
    const phone = await newPhone(browser, { viewport });
    const page = await phone.newPage();
    await signInAs(page, server, member);
    const found: Record<string, string[]> = {};
    for (const screen of signedInScreens) {
      await screen.open(page);
      await screenshot(page, `layout-${name}-${screen.name}`);
      found[screen.name] = await unreachable(page);
    }
    // Closing comes before the assertion, so a failed comparison does not leave the phone open for
    // the tests that follow.
    await phone.close();
    expect(found).toEqual(Object.fromEntries(signedInScreens.map((screen) => [screen.name, []])));
  });
});

describe('overlays', () => {
  it('blur through the standard property, and a sheet lies whole above the dialog it was opened from', async () => {
    const phone = await newPhone(browser);
    const page = await phone.newPage();
    await signInAs(page, server, '500000001');
    const blurOf = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((element) => getComputedStyle(element).backdropFilter);

    await page
      .getByRole('article', { name: 'Clean air for Kraków' })
      .getByRole('button', { name: 'VIEW PROTEST' })
      .click();
    await page.getByTestId('protest-view').waitFor();
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Ask to leave the participant' }).click();
    const handle = page.locator('.custom-bottom-sheet__handle');
    await handle.waitFor();
    await screenshot(page, 'layout-390x844-participant-sheet');
    // Asks the browser what is drawn at the middle of the handle: a box at left 180, top 400, 30
    // wide and 4 high is probed at (195, 402). `closest` climbs from the element hit, so the
    // handle or anything else inside the sheet counts, while an element of the dialog drawn above
    // it does not.
    const handleOnTop = await handle.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit?.closest('.custom-bottom-sheet') !== null;
    });
    // The barrier's blur has to be read while the sheet is open. The list title belongs to another
    // screen, so its field starts empty and is filled after the way there.
    const found = { handleOnTop, sheetBarrier: await blurOf('.custom-bottom-sheet__barrier'), listTitle: '' };
    // One press for the sheet and one for the dialog beneath it; the Back button after them leaves
    // the protest view.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Back' }).last().click();
    await tab(page, 'PROTESTS').click();
    found.listTitle = await blurOf('.titled-list__title');
    await phone.close();
    expect(found).toEqual({ handleOnTop: true, sheetBarrier: 'blur(10px)', listTitle: 'blur(2px)' });
  });
});
