/// <reference lib="dom" />
// What a user trips over: the browser's back button, pasting a code, a code the server already took, a
// protest removed while it is open, double taps, rate limits that say how long to wait, and the small
// things: a country search without a match, the emoji picker in the resting chat panel.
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
import { seedStore } from './harness/seedStore.ts';
import { shownPage, signInAs } from './harness/signInAs.ts';

/**
 * Plays out user mishaps against a server that makes a number wait 30 seconds between codes. The
 * tests before sign-in each open a fresh phone and use a number of their own, so that wait meets
 * just the test that asks for it. The signed-in tests need seeded data and quick sign-ins, so
 * their block puts a second server into the shared `server` variable and restores the first
 * afterwards. Helpers read that variable when called and so follow the swap. Tests in that block
 * share one page and must each end on the main menu.
 */
let server: RunningServer;
let browser: Browser;
/**
 * Collects the phones as the tests open them, so that `afterAll` can close them even when a test
 * failed halfway.
 */
const phones: BrowserContext[] = [];

beforeAll(async () => {
  // The wait has to be long enough for a second request to fall inside it, even after a slow walk
  // back through the pages.
  server = await startServer({ AUTH_RESEND_SECONDS: '30' });
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const phone of phones) await phone.close();
  await browser?.close();
  await server?.stop();
});

async function freshPage(locale = 'en-US'): Promise<Page> {
  // The locale decides the language the app shows, so a caller who passes `pl-PL` has to look for
  // Polish labels.
  const phone = await newPhone(browser, { locale });
  // Noted before the page is opened, so the phone is still closed if opening the page fails.
  phones.push(phone);
  return phone.newPage();
}

/**
 * Reads the number at the end of the shown page's test id: `sign-in-page-2` splits into parts of
 * which the last is "2", giving 2. Without an id the result is NaN, which equals no index, so a
 * poll on it goes on trying.
 */
const shownIndex = (page: Page) =>
  shownPage(page)
    .getAttribute('data-testid')
    .then((id) => Number(id?.split('-').at(-1)));

/** From the welcome page to the code page of `number` (+1, the default country). */
async function toCodePage(page: Page, number: string, join = 'JOIN THE APP'): Promise<void> {
  // `server` is read here, at the time of the call, so the page opens on whichever server is
  // current.
  await page.goto(server.url);
  await page.getByRole('button', { name: join }).click();
  await shownPage(page).getByTestId('phone').fill(number);
  await shownPage(page)
    .getByRole('button', { name: /^(NEXT|DALEJ)$/ })
    .click();
  // The code page is shown after the server has answered. Returning earlier would let the caller
  // fill a field on the wrong page.
  await expect.poll(() => shownIndex(page)).toBe(2);
}

/**
 * Talks to the server past the browser, for what another user does meanwhile. `T` is the caller's
 * word for the shape of the answer and is not checked. With a token the request acts for that
 * session; without one it carries no authorization header.
 */
async function post<T>(path: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as T;
}

describe('the browser back button', () => {
  it('goes back within the sign-in pages and stays in the app', async () => {
    const page = await freshPage();
    await toCodePage(page, '600400401');
    // Waiting for `commit` is enough for steps within the app, and the polls that follow decide
    // when the page has really changed: from 2 to 1, and then to 0.
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => shownIndex(page)).toBe(1);
    // The typed number must outlive the step back, so that the user can correct it and does not
    // have to start over.
    await expect.poll(() => shownPage(page).getByTestId('phone').inputValue()).toBe('600400401');
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => shownIndex(page)).toBe(0);
    // Only at the bottom of the app does back leave it, for the page the tab showed before.
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

describe('the country search', () => {
  it('says that nothing matches, in Polish, with one button in its bar', async () => {
    const page = await freshPage('pl-PL');
    await page.goto(server.url);
    await page.getByRole('button', { name: 'DOŁĄCZ DO APLIKACJI' }).click();
    await shownPage(page).getByTestId('country-code').click();
    const list = page.locator('.country-list');
    await list.getByRole('searchbox').fill('qqzz');
    await list.getByRole('status').getByText('Brak wyników').waitFor();
    // The field draws no clear button of its own beside the bar's close button.
    expect(await list.getByRole('searchbox').getAttribute('type')).toBe('text');
    // Counting buttons of any name is what rules out a second one; the line below then checks that
    // the one left is the close button.
    expect(await list.getByRole('button').count()).toBe(1);
    await list.getByRole('button', { name: 'Zamknij' }).waitFor();
    await screenshot(page, 'mishaps-country-search-no-match-pl');
  });
});

describe('the code page', () => {
  it('takes a pasted code whole, wherever the caret stood', async () => {
    const page = await freshPage();
    await toCodePage(page, '600400402');
    const field = shownPage(page).getByTestId('sms-code');
    // The field starts full with the caret behind the last digit, the spot where a plain insertion
    // would have no room. Only replacing the whole value can give the expected digits.
    await field.fill('111111');
    await field.evaluate((input) => {
      // A paste event made by a script does not insert text by itself, so the value can change
      // only through the page's own handler. The space in "987 654" shows that it also drops what
      // is not a digit: seven characters in, six digits out.
      const data = new DataTransfer();
      data.setData('text/plain', '987 654');
      input.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    });
    await expect.poll(() => field.inputValue()).toBe('987654');
  });

  it('sends the user for a new code once the server took the code', async () => {
    const page = await freshPage();
    await toCodePage(page, '600400403');
    // The profile cannot be read after the code was exchanged.
    await page.route('**/v1/documents/get', (route) =>
      route.fulfill({ status: 500, json: { error: { code: 'internal', message: 'Something went wrong' } } }),
    );
    await shownPage(page)
      .getByTestId('sms-code')
      .fill(await server.waitForCode('+1600400403'));
    // The exchange itself succeeds and uses up the code; the failure comes with the read after it.
    // Trying the same code again could not work, so the user has to land on page 1, where a new
    // one is asked for.
    await shownPage(page).getByRole('button', { name: 'VERIFY' }).click();
    await expect
      .poll(() => snackBar(page).textContent())
      .toBe('This code has already been used. Ask for a new code.');
    await expect.poll(() => shownIndex(page)).toBe(1);
  });

  it('sends the user for a new code when the answer to the code was lost', async () => {
    const page = await freshPage();
    await toCodePage(page, '600400406');
    // The server takes the code, but its answer never reaches the phone.
    await page.route(
      `**${api.authSignIn}`,
      async (route) => {
        // `fetch` carries the request out for real, so the server marks the code as used. The
        // abort then makes the page see a broken connection, just as if the answer had been lost
        // on the way.
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await shownPage(page)
      .getByTestId('sms-code')
      .fill(await server.waitForCode('+1600400406'));
    // Kept for two clicks: after the lost answer the user stays on the code page with the code
    // still filled in.
    const verify = shownPage(page).getByRole('button', { name: 'VERIFY' });
    await verify.click();
    await expect.poll(() => snackBar(page).textContent()).toBe('No connection to the server');
    // The route was good for one request, so this one reaches the server undisturbed, and the
    // server refuses the code it has already taken. That answer, not the lost connection, sends
    // the user back to page 1.
    await verify.click();
    await expect
      .poll(() => snackBar(page).textContent())
      .toBe('This code has already been used. Ask for a new code.');
    await expect.poll(() => shownIndex(page)).toBe(1);
  });

  // The English text is matched to its end, the Polish one only up to "sekund": the ending there
  // changes with the number, as in "2 sekundy" and "5 sekund", and the seconds left vary from run
  // to run.
  it.each([
    { locale: 'en-US', join: 'JOIN THE APP', text: /^Too many attempts\. Try again in \d+ seconds$/ },
    {
      locale: 'pl-PL',
      join: 'DOŁĄCZ DO APLIKACJI',
      text: /^Zbyt wiele prób\. Spróbuj ponownie za \d+ sekund/,
    },
  ])('says how long to wait before the next code ($locale)', async ({ locale, join, text }) => {
    const page = await freshPage(locale);
    // Both languages run against the same server within moments of each other. With one shared
    // number the second run would meet the wait on its first request and not get to the code page.
    const number = locale === 'en-US' ? '600400404' : '600400405';
    await toCodePage(page, number, join);
    // Going back and pressing NEXT asks for a second code for the same number, well inside the 30
    // seconds.
    await shownPage(page)
      .getByRole('button', { name: /^(Back|Wstecz)$/ })
      .click();
    await shownPage(page)
      .getByRole('button', { name: /^(NEXT|DALEJ)$/ })
      .click();
    // It waits its turn behind "Code sent", which no longer covers the Back button.
    await expect.poll(() => snackBar(page).textContent(), { timeout: 5_000 }).toMatch(text);
  });
});

describe('a signed-in user', () => {
  let page: Page;
  // Holds the outer server while this block runs on its own; the tests above may not have a server
  // without the wait.
  let before: RunningServer;
  beforeAll(async () => {
    // The seed's own sign-ins would meet the resend wait the tests above need.
    before = server;
    server = await startServer({ AUTH_RESEND_SECONDS: '0' });
    await seedStore(server);
    page = await freshPage();
    await signInAs(page, server, '500000004');
  });
  afterAll(async () => {
    // Stops the inner server before the variable is given back. The outer `afterAll` then finds
    // the first server in it, and neither is left running.
    await server.stop();
    server = before;
  });

  it('opens one protest screen on a double tap', async () => {
    const card = page.getByTestId('protest-deck').getByRole('article').first();
    await card.getByRole('button', { name: /^(JOIN THE PROTEST|VIEW PROTEST)$/ }).dblclick();
    await page.getByTestId('protest-view').waitFor();
    // A single Back has to be enough. Had the second tap opened another screen, one `protest-view`
    // would remain and the count would stay at 1.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect.poll(() => page.getByTestId('protest-view').count()).toBe(0);
    expect(page.url()).toContain('/main_menu');
  });

  it('keeps messages in view with the emoji picker open in the resting chat panel', async () => {
    await page
      .getByTestId('protest-deck')
      .getByRole('article')
      .first()
      .getByRole('button', { name: /^(JOIN THE PROTEST|VIEW PROTEST)$/ })
      .click();
    await page.getByTestId('protest-view').waitFor();
    await page.getByRole('button', { name: 'Emoji' }).click();
    const picker = page.getByTestId('emoji-picker');
    await picker.waitFor();
    // Gives the lower edge of the first match: a box at y 500 with height 200 ends at 700. Without
    // a box it gives NaN, which passes no comparison, so the poll waits until both elements are
    // laid out.
    const bottom = async (selector: string) => {
      const box = await page.locator(selector).first().boundingBox();
      return box ? box.y + box.height : Number.NaN;
    };
    // The panel springs to rest; then the picker ends where the screen does, above the banner strip.
    await expect.poll(() => page.getByTestId('chat-panel').getAttribute('data-snap')).toBe('resting');
    // The difference is positive when the picker reaches below the view. With both ending at 800
    // it is 0; half a pixel is allowed for rounding, and a picker that ends higher passes as well.
    await expect
      .poll(async () => (await bottom('[data-testid=emoji-picker]')) - (await bottom('.protest-view')))
      .toBeLessThanOrEqual(0.5);
    // An empty chat shows something else in place of the list, so whichever of the two is there
    // gets measured. A missing box gives undefined, which fails the check below instead of
    // slipping through.
    const messages = await page.locator('.chat-list, .protest-chat__center').first().boundingBox();
    expect(messages?.height).toBeGreaterThanOrEqual(96);
    await screenshot(page, 'mishaps-chat-emoji-picker');
    // Closes the picker and then the view, so that the next test starts with the tabs uncovered.
    await page.getByRole('button', { name: 'Emoji' }).click();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect.poll(() => page.getByTestId('protest-view').count()).toBe(0);
  });

  it('is told that a protest removed meanwhile no longer exists, and lands on the reloaded list', async () => {
    await page.getByRole('tab', { name: 'PROTESTS' }).click();
    await page.getByRole('button', { name: /Bring back the night trains/ }).click();
    // The join view must be open before the protest is deleted, since the point is a screen that
    // still shows what the server no longer has.
    await page.getByTestId('join-view-logo').waitFor();
    // Its moderator ends it meanwhile.
    const { verificationId } = await post<{ verificationId: string }>(api.authVerify, {
      phoneNumber: '+48500000001',
    });
    // The moderator signs in over the API alone, in two steps: the first gives an id, and the code
    // sent to the number together with that id gives a session. The browser's own user stays
    // signed in throughout.
    const code = await server.waitForCode('+48500000001');
    const anna = await post<WireSession>(api.authSignIn, { verificationId, code });
    // Awaited, so the deletion is answered before the user taps; otherwise the join could arrive
    // first and succeed.
    await post(api.docDelete, { path: 'protests/seedProtest000000006' }, anna.token);

    await page.getByRole('button', { name: 'JOIN THE PROTEST' }).click();
    await expect.poll(() => snackBar(page).textContent()).toBe('This protest no longer exists');
    // The message alone is not enough: the dead screen has to close, and the row has to go from
    // the list behind it, which takes a reload and is therefore polled.
    await expect.poll(() => page.getByTestId('join-view-logo').count()).toBe(0);
    await expect.poll(() => page.getByText('Bring back the night trains').count()).toBe(0);
  });
});
