/// <reference lib="dom" />
// The main menu in Chromium at phone size against the real server with the seeded store: the home deck,
// joining from it, the tabs and "My protests", and "Log out" leaving no way back.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone, screenshot, startServer, type RunningServer } from './harness/index.ts';
import { seedStore } from './harness/seedStore.ts';
import { signInAs } from './harness/signInAs.ts';

/**
 * Drives one signed-in user through the main menu, from the deck to the tabs, the profile and
 * logging out. All the tests share one `page` and run in the order written, each going on from the
 * screen, scroll position and joined protests the one before left behind. They therefore end by
 * returning to a known place, and the one that logs out comes last. Whatever settles with a delay
 * is polled, while plain reads follow a wait that already proves the state.
 */
let server: RunningServer;
let browser: Browser;
let phone: BrowserContext;
let page: Page;

/**
 * A name given as a string matches part of the accessible name, ignoring case. The locator is
 * looked up anew on each use, so it stays good after the deck has been drawn again.
 */
const deckCard = (name: string) => page.getByRole('article', { name });
const tab = (label: string) => page.getByRole('tab', { name: label });

beforeAll(async () => {
  // The seed has just asked codes for its own numbers.
  server = await startServer({ AUTH_RESEND_SECONDS: '0' });
  // The seed has to be in place before the sign-in below, which uses one of its numbers.
  await seedStore(server);
  browser = await launchBrowser();
  phone = await newPhone(browser);
  page = await phone.newPage();
  // Katarzyna Lewandowska moderates the past protest and has not joined "Clean air for Kraków".
  await signInAs(page, server, '500000005');
});

afterAll(async () => {
  // Taken down in the reverse order of set-up, the server last, so the page does not lose its
  // server while it is still open. After a failed set-up the optional calls skip what was not
  // created.
  await phone?.close();
  await browser?.close();
  await server?.stop();
});

describe('main menu', () => {
  it('shows the seeded protests on the home deck and joins one from its first card', async () => {
    const card = deckCard('Clean air for Kraków');
    await card.getByRole('button', { name: 'JOIN THE PROTEST' }).waitFor();
    // The exact number is the baseline for the end of this test, where this user's own join must
    // turn 8 into 9.
    await expect.poll(() => card.getByTestId('participant-count').textContent()).toBe('8 protesters');
    // Avatars load on their own after the card is shown. Waiting until none of them holds a
    // progress bar keeps half-loaded pictures out of the screenshot.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="participant-avatar"]')].every(
        (a) => !a.querySelector('[role="progressbar"]'),
      ),
    );
    await screenshot(page, 'main-menu-home');

    await card.getByRole('button', { name: 'Next protest' }).click();
    // One card takes 390 pixels of the deck, so the second card rests at 390 and the third at 780.
    // The scroll is gradual, hence the poll, and rounding absorbs fractions of a pixel.
    await expect
      .poll(() => page.getByTestId('protest-deck').evaluate((deck) => Math.round(deck.scrollLeft)))
      .toBe(390);
    await screenshot(page, 'main-menu-home-second-card');
    // Each card carries its own pair of buttons, so the way back has to be taken from the second
    // card, not from `card`.
    await page
      .getByRole('article', { name: 'Save the Białowieża Forest' })
      .getByRole('button', { name: 'Previous protest' })
      .click();
    await expect
      .poll(() => page.getByTestId('protest-deck').evaluate((deck) => Math.round(deck.scrollLeft)))
      .toBe(0);

    await card.getByRole('button', { name: 'JOIN THE PROTEST' }).click();
    await page.getByTestId('protest-view').waitFor();
    await page.goBack();
    // The changed label shows that the deck knows of the join. The count below is read once
    // without polling, so it relies on this wait.
    await card.getByRole('button', { name: 'VIEW PROTEST' }).waitFor();
    expect(await card.getByTestId('participant-count').textContent()).toBe('9 protesters');
  });

  it('comes back to the card it joined from, further along the deck', async () => {
    const deck = page.getByTestId('protest-deck');
    await deckCard('Clean air for Kraków').getByRole('button', { name: 'Next protest' }).click();
    // Letting the deck come to rest at each card keeps the next click from landing in the middle
    // of a scroll.
    await expect.poll(() => deck.evaluate((element) => Math.round(element.scrollLeft))).toBe(390);
    await deckCard('Save the Białowieża Forest').getByRole('button', { name: 'Next protest' }).click();
    await expect.poll(() => deck.evaluate((element) => Math.round(element.scrollLeft))).toBe(780);
    const card = deckCard('Fair rents now');
    await card.getByRole('button', { name: 'JOIN THE PROTEST' }).click();
    await page.getByTestId('protest-view').waitFor();
    await page.goBack();
    await card.getByRole('button', { name: 'VIEW PROTEST' }).waitFor();
    // The list loads again once the server has taken the join, which may come after the way back.
    await expect.poll(() => deck.evaluate((element) => Math.round(element.scrollLeft))).toBe(780);
    // Two steps back, from 780 over 390 to 0, leave the deck at its first card for the next test.
    await deckCard('Fair rents now').getByRole('button', { name: 'Previous protest' }).click();
    await deckCard('Save the Białowieża Forest').getByRole('button', { name: 'Previous protest' }).click();
    await expect.poll(() => deck.evaluate((element) => Math.round(element.scrollLeft))).toBe(0);
  });

  it('lands on the last card when scrolled to the far end, and on the first when scrolled back', async () => {
    const deck = page.getByTestId('protest-deck');
    // Gives the label of the card whose left edge is within 10 pixels of the deck's own, or null
    // when none is, as in the middle of a scroll. With the deck at 0, a card at 4 is taken and one
    // at 390 is not.
    const cardAtLeft = () =>
      deck.evaluate((element) => {
        const left = element.getBoundingClientRect().left;
        const card = [...element.querySelectorAll('article')].find(
          (article) => Math.abs(article.getBoundingClientRect().left - left) < 10,
        );
        return card?.getAttribute('aria-label') ?? null;
      });
    // The target lies past the end on purpose; the browser stops at the furthest offset there is.
    // Five cards of 390 would give a `scrollWidth` of 1950 and an end of 1950 - 390 = 1560.
    // `instant` overrides any smooth scrolling set in the styles.
    await deck.evaluate((element) => element.scrollTo({ left: element.scrollWidth, behavior: 'instant' }));
    const end = await deck.evaluate((element) => element.scrollWidth - element.clientWidth);
    // Guards the test itself: with an end of 390 or less the deck would hold no more than two
    // cards, and the jump would be an ordinary single step.
    expect(end).toBeGreaterThan(390);
    await expect.poll(() => deck.evaluate((element) => Math.round(element.scrollLeft))).toBe(end);
    // Which card comes last is left open. What matters is that one lines up with the edge instead
    // of the deck stopping between two.
    await expect.poll(cardAtLeft).not.toBeNull();
    await deck.evaluate((element) => element.scrollTo({ left: 0, behavior: 'instant' }));
    await expect.poll(() => deck.evaluate((element) => Math.round(element.scrollLeft))).toBe(0);
    await expect.poll(cardAtLeft).toBe('Clean air for Kraków');
  });

  it('lists protests on the tabs and the moderated ones on "My protests"', async () => {
    await tab('PROTESTS').click();
    await page.getByText('UPCOMING PROTESTS').waitFor();
    await page.getByText('Teachers deserve better pay').waitFor();
    await screenshot(page, 'main-menu-protests');

    await page.getByRole('button', { name: /Bring back the night trains/ }).click();
    await page.getByTestId('join-view-logo').waitFor();
    await screenshot(page, 'main-menu-join-protest');
    // The join view covers the tabs, so it has to be closed before the next one is clicked.
    await page.getByRole('button', { name: 'Back' }).click();

    await tab('YOU PARTICIPATE').click();
    await page.getByText('IN WHICH YOU PARTICIPATE').waitFor();
    await page.getByText('Bike lanes on Piotrkowska').waitFor();
    await screenshot(page, 'main-menu-participate');

    await tab('PROFILE').click();
    await page.getByText('PROFILE AND SETTINGS').waitFor();
    // A click toggles, so expecting `true` afterwards also means that the switch was off before
    // it.
    await page.getByRole('switch', { name: 'Notifications' }).click();
    expect(await page.getByRole('switch', { name: 'Notifications' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await screenshot(page, 'main-menu-profile');

    await page.getByRole('button', { name: 'My protests' }).click();
    await page.waitForURL('**/my_protests');
    await page.getByText('Teachers deserve better pay').waitFor();
    await screenshot(page, 'main-menu-my-protests');
    await page.getByRole('button', { name: 'Back' }).click();
    // Leaves the app on the main menu, where the next test looks for the tabs.
    await page.waitForURL('**/main_menu');
  });

  it('returns to the first tab on the back action, and logs out for good', async () => {
    await tab('PROFILE').click();
    // The tab change is a step the browser can go back over: the first back returns to MAIN and
    // does not leave the menu.
    await page.goBack();
    await expect.poll(() => tab('MAIN').getAttribute('aria-selected')).toBe('true');
    await tab('PROFILE').click();
    // Ends the session that all the tests above rely on, so a test added after this one would have
    // to sign in again.
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.waitForURL('**/sign_in');
    await page.getByRole('button', { name: 'I ALREADY HAVE AN ACCOUNT' }).waitFor();
    await screenshot(page, 'main-menu-logged-out');
    // Sign-in is the only entry left: the back action leaves the app instead of returning.
    await page.goBack();
    expect(page.url()).not.toContain('/main_menu');
  });
});
