/// <reference lib="dom" />
// What the narrowest phones show: at 320x568 the home card's join button and the protest chat's input are
// on screen without scrolling or dragging, the tab labels are whole at 390 and 320 in Polish, and a Polish
// device sees the web banner in Polish.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './harness/index.ts';
import { useDemoServer } from './harness/demoServer.ts';
import { newCode } from './harness/newCode.ts';
import { shownPage } from './harness/signInAs.ts';

/**
 * One server serves all the tests here, while each call of `anna` signs in afresh on a new phone.
 */
const demo = useDemoServer();

/**
 * The keys name the test groups below, and the widths go into their screenshot names.
 */
const sizes = {
  small: { width: 320, height: 568 },
  ordinary: { width: 390, height: 844 },
} as const;

/** Anna (+48 500 000 001) signed in on a phone of `size` in `locale`. */
async function anna(size: keyof typeof sizes, locale: 'en-US' | 'pl-PL'): Promise<Page> {
  const phone = await demo.newPhone({ locale, viewport: sizes[size] });
  const page = await phone.newPage();
  await page.goto(demo.server.url);
  // Buttons are found by their visible names, so each step has to choose the text of the phone's
  // language.
  await page
    .getByRole('button', { name: locale === 'pl-PL' ? 'MAM JUŻ KONTO' : 'I ALREADY HAVE AN ACCOUNT' })
    .click();
  await shownPage(page).getByTestId('country-code').click();
  // The country list is searched in the phone's language too: "Polska" in Polish, "Poland" in
  // English.
  await page
    .getByRole('dialog')
    .getByRole('searchbox')
    .fill(locale === 'pl-PL' ? 'Polska' : 'Poland');
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /Pol(and|ska)/ })
    .click();
  await shownPage(page).getByTestId('phone').fill('500000001');
  // Taken before the press that sends the code. The same number signs in repeatedly in these
  // tests, and the count lets `newCode` tell the new message from earlier ones: with 2 seen, the
  // new one has index 2 or higher.
  const seen = demo.server.sms.length;
  await shownPage(page)
    .getByRole('button', { name: locale === 'pl-PL' ? 'DALEJ' : 'NEXT' })
    .click();
  await shownPage(page)
    .getByTestId('sms-code')
    .fill(await newCode(demo.server, '+48500000001', seen));
  await shownPage(page)
    .getByRole('button', { name: locale === 'pl-PL' ? 'ZWERYFIKUJ' : 'VERIFY' })
    .click();
  await page.getByRole('tablist').waitFor();
  return page;
}

/** Whether the element lies wholly inside the window and nothing else covers its middle. */
async function wholeAndOnTop(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // On a 320x568 screen, a button from 500 to 548 is inside, while one from 540 to 588 is cut
    // off at the bottom.
    const inside = box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
    // Gives the topmost element at the middle point, or null outside the window. That may be a
    // child such as the button's label, so `contains` is accepted as well.
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return inside && top !== null && (element === top || element.contains(top));
  });
}

describe('at 320x568', () => {
  it("shows the home card's join button above the tab bar, clear of the two big buttons", async () => {
    const page = await anna('small', 'en-US');
    const card = page.getByTestId('protest-deck').getByRole('article').first();
    // Either label will do, as it depends on whether Anna already takes part in the first card's
    // protest.
    const join = card.getByRole('button', { name: /^(JOIN THE PROTEST|VIEW PROTEST)$/ });
    await join.waitFor();
    await screenshot(page, 'small-phone-1-home-320');
    // Measured instead of clicked, because a Playwright click scrolls its target into view first
    // and would hide the very thing tested.
    expect(await wholeAndOnTop(join)).toBe(true);
  });

  it("shows the protest chat's input in the resting panel, without a drag", async () => {
    const page = await anna('small', 'en-US');
    // A full page load by address; the session in the browser's storage keeps Anna signed in.
    await page.goto(`${demo.server.url}/protest/seedProtest000000001`);
    await page.getByTestId('protest-view').waitFor();
    // The panel must have come to rest before it is measured, or the input could be caught at a
    // passing position.
    await expect.poll(() => page.getByTestId('chat-panel').getAttribute('data-snap')).toBe('resting');
    const input = page.getByRole('textbox', { name: 'Type a message...' });
    await screenshot(page, 'small-phone-2-protest-320');
    expect(await wholeAndOnTop(input)).toBe(true);
  });
});

describe.each(['small', 'ordinary'] as const)('on a %s phone in Polish', (size) => {
  it('shows every tab label whole, and the web banner in Polish', async () => {
    const page = await anna(size, 'pl-PL');
    const labels = page.locator('.tab-bar__label');
    // `count()` does not wait, and the check below would pass on an empty list, so the five labels
    // are awaited first.
    await expect.poll(() => labels.count()).toBe(5);
    await screenshot(page, `small-phone-3-tabs-pl-${sizes[size].width}`);
    // Text that does not fit makes the scroll size larger than the visible one. One pixel is
    // allowed for rounding: 61 in 60 passes, 62 in 60 is clipped. The texts are returned so that a
    // failure names the labels concerned.
    const clipped = await labels.evaluateAll((elements) =>
      elements
        .filter(
          (label) => label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1,
        )
        .map((label) => label.textContent),
    );
    expect(clipped).toEqual([]);
    await expect
      .poll(() => page.getByRole('img', { name: 'Reklama' }).getAttribute('src'))
      .toContain('banner-pl.png');
  });
});
