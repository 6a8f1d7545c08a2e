/// <reference lib="dom" />
// The protest screen and its live chat in Chromium at phone size, two users in two browsers against the
// real server with the seeded store: Anna moderates "Bring back the night trains", Katarzyna joins it.
import {
  api,
  DocumentReference,
  encodeData,
  messageDocumentId,
  Timestamp,
  type WireSession,
} from '@protest/shared';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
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
import { seedStore } from './harness/seedStore.ts';
import { referencePaths, sessionOf, storedDocument } from './harness/storedDocument.ts';
import { signInAs } from './harness/signInAs.ts';

/**
 * Compared in two ways: `card` matches it as an accessible name, while `openFromDeck` wants it
 * equal, letter for letter, to the card's `aria-label`.
 */
const PROTEST = 'Bring back the night trains';
/**
 * Has to stay the stored document of the protest named above, since the tests act on the card by
 * name and check the outcome by this path.
 */
const PROTEST_PATH = 'protests/seedProtest000000006';
// The accent at four fifths: white message text on it reads at 4.95:1.
const OWN_BUBBLE = 'rgb(203, 62, 22)';

let server: RunningServer;
let browser: Browser;
/**
 * Each phone's context is kept here so that `afterAll` can close it.
 */
const phones: BrowserContext[] = [];
let anna: Page;
let kasia: Page;

/**
 * Needs `server` and `browser` to be set, so it can run no earlier than the end of `beforeAll`.
 */
async function phoneSignedInAs(nationalNumber: string): Promise<Page> {
  const phone = await newPhone(browser);
  // The invitation test reads the clipboard back from the page, which Chromium refuses to a page
  // without this permission. The grant holds for the server's origin.
  await phone.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  // Listed before the sign-in, so a phone whose sign-in fails is still closed at the end.
  phones.push(phone);
  const page = await phone.newPage();
  await signInAs(page, server, nationalNumber);
  return page;
}

const card = (page: Page, name = PROTEST) => page.getByRole('article', { name });
const bubbles = (page: Page) => page.getByTestId('chat-message');
const option = (page: Page, label: string) =>
  page.getByTestId('protest-options').getByRole('button', { name: label });

/** The name of the deck's card in view, once the deck has drawn it for where it stands; else null. */
function cardInView(page: Page): Promise<string | null> {
  return page.getByTestId('protest-deck').evaluate((deck) => {
    const left = deck.getBoundingClientRect().left;
    // The card in view starts at the deck's own left edge, give or take 10 px. Its neighbour
    // starts about a whole deck width further on, so the tolerance cannot pick two cards.
    const inView = [...deck.querySelectorAll('article')].find(
      (article) => Math.abs(article.getBoundingClientRect().left - left) < 10,
    );
    // Null also stands for "not drawn yet": right after a scroll there may be no article at the
    // new position, and callers poll until there is one.
    return inView?.getAttribute('aria-label') ?? null;
  });
}

/**
 * Leaves the page on the open protest. It looks at up to ten positions from the start of the deck;
 * if none shows `name`, the click below waits for such a card and fails by timeout.
 */
async function openFromDeck(page: Page, button: RegExp, name = PROTEST): Promise<void> {
  const deck = page.getByTestId('protest-deck');
  // The deck draws only the cards near its position, so it is moved only once its protests have loaded.
  await deck.getByRole('article').first().waitFor();
  // The deck may stand anywhere from earlier use, and the search goes one way, so it starts at the
  // left end. An instant scroll has its final position at once, where a smooth one would let the
  // next check measure a card in motion.
  await deck.evaluate((element) => element.scrollTo({ left: 0, behavior: 'instant' }));
  // The deck shows one card per width; it is moved a width at a time until the protest's card is in view,
  // each time waiting for the card at its new position to be drawn, however busy the page is.
  for (let step = 0; step < 10; step++) {
    // Without this wait, a null from a card not yet drawn would count as "another protest", and
    // the loop would scroll past the one it looks for.
    await expect.poll(() => cardInView(page), { timeout: 15_000 }).not.toBeNull();
    if ((await cardInView(page)) === name) break;
    // On a deck 390 px wide, the card whose left edge was 390 px to the right now stands at the
    // deck's edge, which is what `cardInView` looks for.
    await deck.evaluate((element) => element.scrollBy({ left: element.clientWidth, behavior: 'instant' }));
  }
  await card(page, name).getByRole('button', { name: button }).click();
  await page.getByTestId('protest-view').waitFor();
}

/**
 * The colour is read from the paragraph inside the row. Browsers report computed colours in the
 * form `rgb(203, 62, 22)`, so `OWN_BUBBLE` is written with the same spacing and compared as text.
 */
async function bubbleColour(bubble: Locator): Promise<string> {
  return bubble.locator('p').evaluate((p) => getComputedStyle(p).backgroundColor);
}

/**
 * Judges by the bubble's middle: on a 390 px screen, a bubble at x = 200 and 170 wide has its
 * middle at 285, past 195, so it is on the right. A middle exactly at the half counts as left.
 */
async function sideOf(page: Page, bubble: Locator): Promise<'left' | 'right'> {
  const box = await bubble.locator('p').boundingBox();
  const width = page.viewportSize()?.width ?? 390;
  if (!box) throw new Error('The bubble is not drawn');
  return box.x + box.width / 2 > width / 2 ? 'right' : 'left';
}

/** Who the stored protest lists as its moderators, as the moderator reads it. */
async function storedModerators(): Promise<string[]> {
  return referencePaths(await storedDocument(anna, server, PROTEST_PATH), 'moderators');
}

/** Whether Katarzyna's participant record is stored, as the moderator reads it. */
async function kasiaTakesPart(): Promise<boolean> {
  // The participant record is keyed by the user's uid, so its mere existence answers the question;
  // null from `storedDocument` means no such record.
  const uid = (await sessionOf(kasia)).user.uid;
  return (await storedDocument(anna, server, `${PROTEST_PATH}/participants/${uid}`)) !== null;
}

/**
 * Built in the form that `storedModerators` returns, so that the two can be compared as plain
 * strings.
 */
async function kasiaPath(): Promise<string> {
  return `users/${(await sessionOf(kasia)).user.uid}`;
}

beforeAll(async () => {
  // The long-chat test below writes 10,000 messages in seconds, far past a person's rate.
  server = await startServer({
    AUTH_RESEND_SECONDS: '0',
    LIMIT_MESSAGES_PER_MINUTE: '100000',
    LIMIT_WRITES_PER_MINUTE: '100000',
  });
  // The store is filled before the two sign-ins, so that the numbers below belong to the seeded
  // users.
  await seedStore(server);
  browser = await launchBrowser();
  anna = await phoneSignedInAs('500000001');
  kasia = await phoneSignedInAs('500000005');
});

afterAll(async () => {
  for (const phone of phones) await phone.close();
  // The optional calls matter when `beforeAll` failed halfway: the server may be running with no
  // browser launched, and the clean-up must still reach it.
  await browser?.close();
  await server?.stop();
});

// These tests run in order and lean on each other: the first opens the protest on both phones,
// later ones go on from the screens and dialogs left open, and the one before last ends the
// protest. None but the first can be run alone.
describe('protest screen', () => {
  it('both users open one protest from the home deck and see an empty chat', async () => {
    // Katarzyna's pattern accepts the join label alone, so this step also shows that she was not
    // yet a participant. Anna's accepts both labels below.
    await openFromDeck(kasia, /join the protest/i);
    // Anna's deck was loaded before Katarzyna joined; a fresh start shows her among the participants.
    await anna.reload();
    await openFromDeck(anna, /join the protest|view protest/i);
    for (const page of [anna, kasia]) {
      await page.getByText('No messages').waitFor();
      expect(await page.getByTestId('protest-card').getByTestId('participant-count').textContent()).toMatch(
        /protesters$/,
      );
    }
    await screenshot(kasia, 'protest-empty-chat');
  });

  it("delivers a message live: the reader's on the left, the sender's on the right in the accent's darker shade", async () => {
    const field = kasia.getByRole('textbox', { name: 'Type a message...' });
    // The spaces at both ends are part of the check: the received text is compared with them
    // further down. The `hasText` filters ignore such whitespace, so they find the bubble either
    // way.
    await field.fill('  See you at the station!  ');
    await field.press('Enter');
    await expect.poll(() => field.inputValue()).toBe('');

    const received = bubbles(anna).filter({ hasText: 'See you at the station!' });
    // Anna's page is not reloaded or touched here, so the bubble can appear only by live delivery.
    await received.waitFor({ timeout: 10_000 });
    expect(await received.locator('p').textContent()).toBe('  See you at the station!  ');
    expect(await sideOf(anna, received)).toBe('left');
    expect(await bubbleColour(received)).not.toBe(OWN_BUBBLE);

    const sent = bubbles(kasia).filter({ hasText: 'See you at the station!' });
    await sent.waitFor();
    expect(await sideOf(kasia, sent)).toBe('right');
    expect(await bubbleColour(sent)).toBe(OWN_BUBBLE);

    // Sent with the button this time, where Katarzyna pressed Enter, so both ways of sending are
    // covered.
    await anna.getByRole('textbox', { name: 'Type a message...' }).fill('Welcome aboard 🚆');
    await anna.getByRole('button', { name: 'Send' }).click();
    await bubbles(kasia).filter({ hasText: 'Welcome aboard' }).waitFor({ timeout: 10_000 });
    await screenshot(kasia, 'protest-chat-participant');
    await screenshot(anna, 'protest-chat-moderator');

    await kasia.getByRole('button', { name: 'Emoji' }).click();
    await kasia.getByTestId('emoji-picker').waitFor();
    // The picker opens on the recent emoji, which are empty in a fresh browser, so a category tab
    // has to be chosen before there is an emoji to press.
    await kasia.getByText('No recent use').waitFor();
    await kasia.getByRole('tab', { name: 'Smileys & people' }).click();
    await kasia.getByTestId('emoji-picker').getByRole('button', { name: '😀' }).click();
    // A picked emoji goes into the field and is not sent by itself. The field was emptied by the
    // first message, so it holds this one character.
    expect(await field.inputValue()).toBe('😀');
    await screenshot(kasia, 'protest-emoji-picker');
    await kasia.getByRole('button', { name: 'Send' }).click();
    await kasia.getByTestId('emoji-picker').waitFor({ state: 'detached' });
    await bubbles(anna).filter({ hasText: '😀' }).waitFor({ timeout: 10_000 });
  });

  it('the moderator adds a moderator by phone number, refusing 8 digits', async () => {
    await anna.getByRole('button', { name: 'More' }).click();
    await anna.getByText('MANAGING THE PROTEST').waitFor();
    await screenshot(anna, 'protest-options-moderator');
    await option(anna, 'Add a moderator').click();
    const number = anna.getByTestId('add-moderator').getByRole('textbox');
    // Eight digits without a country code. The dialog stays open after the refusal, and the same
    // field is filled again below.
    await number.fill('50000000');
    await anna.getByRole('button', { name: 'Add', exact: true }).click();
    await expectSnack(anna, 'Invalid phone number');
    await screenshot(anna, 'protest-add-moderator-invalid');
    await waitForSnackToGo(anna);

    // Katarzyna's number in full, with the country code; she signed in with its last nine digits.
    await number.fill('+48500000005');
    await anna.getByRole('button', { name: 'Add', exact: true }).click();
    await expectSnack(anna, 'Moderator added');
    await anna.getByTestId('add-moderator').waitFor({ state: 'detached' });
    // Her path is read once, then the store is polled, so the write may land a little after the
    // snack.
    await expect.poll(() => storedModerators()).toContain(await kasiaPath());
    await waitForSnackToGo(anna);
  });

  it('the moderator removes the other user through the participant sheet', async () => {
    // Confirms the starting point; otherwise the `false` expected below could be true from the
    // outset.
    expect(await kasiaTakesPart()).toBe(true);
    // There is no press on "More" here because the options dialog is still open from the test
    // before.
    await option(anna, 'Ask to leave the participant').click();
    const row = anna.getByTestId('participant-row').filter({ hasText: 'Katarzyna Lewandowska' });
    await row.waitFor();
    await screenshot(anna, 'protest-remove-participant');
    // The row must hold a single button: Playwright refuses to click a locator that matches
    // several.
    await row.getByRole('button').click();
    await anna.getByTestId('participant-list').waitFor({ state: 'detached' });
    await expect.poll(() => kasiaTakesPart()).toBe(false);
    // The options dialog stays open.
    await anna.getByTestId('protest-options').waitFor();
    // The dialog is closed for the last of Anna's tests with it, which begins by pressing "More"
    // on the protest screen.
    await anna.keyboard.press('Escape');
    await anna.getByTestId('protest-options').waitFor({ state: 'detached' });
  });

  it('a participant reports, invites and leaves', async () => {
    // Katarzyna's protest screen has stayed open since the first test, even though her participant
    // record was removed in the one before.
    await kasia.getByRole('button', { name: 'More' }).click();
    await kasia.getByText('OPTIONS').waitFor();
    await screenshot(kasia, 'protest-options-participant');
    await option(kasia, 'Report a protest').click();
    await expectSnack(kasia, 'Protest has been reported');
    await kasia.getByTestId('protest-options').waitFor({ state: 'detached' });
    await waitForSnackToGo(kasia);

    // Reporting closed the options dialog, so it is opened again. Inviting leaves it open, and
    // "Leave the protest" is pressed below without another "More".
    await kasia.getByRole('button', { name: 'More' }).click();
    await option(kasia, 'Invite a friend').click();
    await expectSnack(kasia, 'Invitation copied to the clipboard');
    expect(await kasia.evaluate(() => navigator.clipboard.readText())).toMatch(
      /^Join me in the protest! https?:\/\//,
    );

    await option(kasia, 'Leave the protest').click();
    await kasia.getByTestId('protest-view').waitFor({ state: 'detached' });
    // The join label on the card shows that the home deck no longer counts her as taking part.
    await card(kasia)
      .getByRole('button', { name: /join the protest/i })
      .waitFor();
    await screenshot(kasia, 'protest-left-home');
  });

  it('the moderator ends the protest, which leaves the home deck', async () => {
    await anna.getByRole('button', { name: 'More' }).click();
    await option(anna, 'End the protest').click();
    await anna.getByTestId('protest-view').waitFor({ state: 'detached' });
    await anna.getByTestId('protest-deck').waitFor();
    // `count()` answers at once without waiting, so it is polled until the deck has dropped the
    // card.
    await expect.poll(() => card(anna).count()).toBe(0);
    await screenshot(anna, 'protest-ended-home');
  });

  it('opens a chat of 10,000 messages at its end, drawing only the rows in view, and reads older pages scrolled up', async () => {
    // The bulk messages are written with Anna's own session, taken from the app's local storage,
    // so the server sees them as hers.
    const saved = await anna.evaluate(() => localStorage.getItem('protest.session'));
    const session = JSON.parse(saved ?? 'null') as WireSession;
    // Another protest than `PROTEST`, which has just been ended. It must be the one opened by name
    // below.
    const chat = 'protests/seedProtest000000001/messages';
    // Ids and times as the app forms them, a millisecond for every 999 messages, in sending order.
    const sentAt = Date.now();
    // Message 998 falls in millisecond 0 with number 999, and message 999 in millisecond 1 with
    // number 1. The last, 9999, gets millisecond 10 and number 10. The pair of time and number is
    // therefore different for each message, and grows with `i`.
    const moment = (i: number) => new Date(sentAt + Math.floor(i / 999));
    const write = (i: number) =>
      fetch(server.url + api.docSet, {
        method: 'POST',
        headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          path: `${chat}/${messageDocumentId(moment(i), (i % 999) + 1)}`,
          fields: encodeData({
            msg: `Bulk message ${i}`,
            avatar: '',
            data: Timestamp.fromDate(moment(i)),
            owner: new DocumentReference(`users/${session.user.uid}`),
          }),
        }),
      }).then((response) => expect(response.status).toBe(200));
    // A hundred rounds of a hundred parallel writes, the last covering 9900 to 9999. Their order
    // of arrival within a round does not matter, as id and time come from `i`. A status other than
    // 200 rejects its promise and stops the test.
    for (let start = 0; start < 10_000; start += 100) {
      await Promise.all(Array.from({ length: 100 }, (_, i) => write(start + i)));
    }

    await openFromDeck(anna, /join the protest|view protest/i, 'Clean air for Kraków');
    // `hasText` matches parts of a text, but 9999 is the highest number written, so just one
    // message contains it.
    const last = bubbles(anna).filter({ hasText: 'Bulk message 9999' });
    await last.waitFor({ timeout: 45_000 });
    await expect
      .poll(() =>
        last.evaluate((row) => {
          // The newest row must end at or above the list's lower edge; the extra pixel allows for
          // fractional layout.
          const list = row.closest('[data-testid="chat-list"]') as HTMLElement;
          return row.getBoundingClientRect().bottom <= list.getBoundingClientRect().bottom + 1;
        }),
      )
      .toBe(true);
    expect(await bubbles(anna).count()).toBeLessThan(60);
    await screenshot(anna, 'protest-long-chat');

    // Scrolled up, it reads the pages before, keeping the rows in view in place as they arrive above.
    const list = anna.getByTestId('chat-list');
    // The lowest number among the drawn bubbles. Text without a number yields Infinity, which
    // `Math.min` passes over, and a moment with no bubbles at all gives Infinity too.
    const oldestDrawn = () =>
      list.evaluate((element) =>
        Math.min(
          ...[...element.querySelectorAll('[data-testid="chat-message"]')].map((bubble) =>
            Number(/Bulk message (\d+)/.exec(bubble.textContent ?? '')?.[1] ?? Infinity),
          ),
        ),
      );
    // Goes back until message 9900 or an older one is drawn, a hundred or so from the end.
    for (let oldest = await oldestDrawn(); oldest > 9900;) {
      await list.evaluate((element) => (element.scrollTop = 0));
      await expect.poll(oldestDrawn).toBeLessThan(oldest);
      // A position above zero shows that the list shifted to make up for the rows added on top. It
      // also makes the next jump to 0 a real movement, since setting an unchanged position fires
      // no scroll event.
      await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
      oldest = await oldestDrawn();
    }
    // The limit is checked again after paging, as rows left behind must be dropped while older
    // ones are added.
    expect(await bubbles(anna).count()).toBeLessThan(60);
  });
});
