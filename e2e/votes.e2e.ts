/// <reference lib="dom" />
// Votes in Chromium at phone size against the real server: a vote published by the operators' command,
// the profile prompt and form, casting, the results for two voters, a cast made offline,
// casts the server refuses (from a second tab, into a vote that has just closed), and deleting an account.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useDemoServer } from './harness/demoServer.ts';
import { expectSnack, screenshot } from './harness/index.ts';
import { shownPage, signInAs } from './harness/signInAs.ts';
import { storedDocument } from './harness/storedDocument.ts';
import { addVote, votesCommand } from './harness/votes.ts';

/**
 * The tests of this file share one server, so what one test stores can still be there for the
 * next. The voting tests therefore each add or cast into a vote with its own name, under numbers
 * that have not voted in it.
 */
const demo = useDemoServer();

/**
 * The number goes in without a country code. Two voters in one test come from two calls, each with
 * a phone of its own, so going offline on one leaves the other connected.
 */
async function phoneSignedInAs(nationalNumber: string): Promise<Page> {
  const page = await (await demo.newPhone()).newPage();
  await signInAs(page, demo.server, nationalNumber);
  return page;
}

/**
 * A locator looks the card up anew at each use, so a poll through it sees later changes. The text
 * filter matches substrings, so vote names in this file must not contain one another.
 */
const voteCard = (page: Page, name: string) => page.getByTestId('vote-card').filter({ hasText: name });

/**
 * Waiting for the first card keeps later steps from running against a list that has not been drawn
 * yet.
 */
async function openVoteTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Vote' }).click();
  await page.getByTestId('vote-card').first().waitFor();
}

/** From the casting screen's prompt: type an age in the profile form and save it with the title bar. */
async function fillAgeThroughPrompt(page: Page, age: string, shot?: string): Promise<void> {
  await page.getByRole('button', { name: /Aby zagłosować uzupełnij profil/i }).click();
  const form = page.getByTestId('manage-profile-view');
  await form.getByTestId('age').fill(age);
  await form.getByTestId('education').selectOption('Wyższe');
  if (shot) await screenshot(page, shot);
  await form.getByRole('button', { name: 'Back' }).click();
  // The exact match matters: by default Playwright matches names as substrings without regard to
  // case, and "ZA" would already be found in the prompt's "zagłosować". Its arrival therefore
  // shows that the prompt has given way to the choices.
  await page.getByRole('button', { name: 'ZA', exact: true }).waitFor();
}

/** Until the device's queue of writes is empty: every write it made so far has been taken. */
async function untilWritesTaken(page: Page): Promise<void> {
  // The function runs inside the page and is called again until its promise gives true, so a false
  // below means "ask again", not failure.
  await page.waitForFunction(async () => {
    const known = await indexedDB.databases();
    // Opening a database that does not exist would create it empty, and the transaction on its
    // missing store would then throw. No database counts as no queued writes.
    if (!known.some((database) => database.name === 'protest-pending-writes')) return true;
    return new Promise<boolean>((resolve) => {
      const open = indexedDB.open('protest-pending-writes');
      open.onerror = () => resolve(false);
      open.onsuccess = () => {
        const database = open.result;
        const count = database.transaction('writes').objectStore('writes').count();
        count.onsuccess = () => resolve(count.result === 0);
        count.onerror = () => resolve(false);
        // Closing here does not cut off the count: IndexedDB lets transactions already started
        // finish first. Without it each round of polling would leave another connection open.
        database.close();
      };
    });
  });
}

/**
 * Waits for the element but reads its text only once, without waiting for a certain value. Callers
 * first wait for the results view.
 */
const resultText = (page: Page, row: string, part: string) =>
  page.getByTestId(row).getByTestId(part).textContent();

describe('votes', () => {
  it('an operator publishes a vote; users fill their profile, vote, and both see the results', async () => {
    const name = 'Should the old tram depot become a library?';
    await addVote(demo.server, name, 'https://example.com/depot');
    const anna = await phoneSignedInAs('500000001');
    await openVoteTab(anna);
    await voteCard(anna, name).waitFor();
    // A count does not wait for anything to appear, so it is polled until the heading for ended
    // votes is there exactly once.
    await expect.poll(() => anna.getByText('Zakończone głosowania').count()).toBe(1);
    await screenshot(anna, 'votes-list');

    await voteCard(anna, name).click();
    await anna.getByTestId('vote-protest-view').waitFor();
    expect(await anna.getByTestId('vote-total').textContent()).toBe('0 osób głosujących');
    await screenshot(anna, 'votes-casting-prompt');
    await fillAgeThroughPrompt(anna, '34', 'votes-profile-form');
    // A count of zero would also pass on a page not yet drawn, but the helper has already waited
    // for the ZA button.
    expect(await anna.getByRole('button', { name: /Aby zagłosować/i }).count()).toBe(0);
    await screenshot(anna, 'votes-casting-buttons');

    await anna.getByRole('button', { name: 'ZA' }).click();
    await anna.getByTestId('vote-results-view').waitFor();
    expect(await anna.getByTestId('vote-total').textContent()).toBe('1 osób głosujących');
    expect(await resultText(anna, 'result-yes', 'count')).toBe('1 GŁOSÓW');
    expect(await resultText(anna, 'result-yes', 'percent')).toBe('100%');
    expect(await resultText(anna, 'result-no', 'percent')).toBe('0%');
    await screenshot(anna, 'votes-results');

    await anna.getByRole('button', { name: 'Back' }).click();
    await anna.getByTestId('vote-list-view').waitFor();
    // The card's count may arrive after the list itself, so it is polled rather than read once.
    await expect
      .poll(() => voteCard(anna, name).getByTestId('vote-count').textContent())
      .toBe('1 osób głosuje');
    // After casting, the same card leads to the results instead of the choices. Anna stays on
    // them, which is the page the reload further down opens again.
    await voteCard(anna, name).click();
    await anna.getByTestId('vote-results-view').waitFor();

    const piotr = await phoneSignedInAs('500000002');
    await openVoteTab(piotr);
    await voteCard(piotr, name).click();
    await fillAgeThroughPrompt(piotr, '41');
    await piotr.getByRole('button', { name: 'PRZECIW' }).click();
    await piotr.getByTestId('vote-results-view').waitFor();
    // One of two votes is 50.0%, with a decimal, while the whole shares above read 100% and 0%
    // without one.
    expect(await resultText(piotr, 'result-no', 'percent')).toBe('50.0%');

    // A reload opens the results again, read afresh.
    await anna.reload();
    await anna.getByTestId('vote-results-view').waitFor();
    expect(await resultText(anna, 'result-yes', 'percent')).toBe('50.0%');
    expect(await resultText(anna, 'result-no', 'percent')).toBe('50.0%');
    expect(await anna.getByTestId('vote-total').textContent()).toBe('2 osób głosujących');
  });

  it('a cast made offline shows at once, counted and pending, and counts once after reconnecting', async () => {
    const name = 'Should the river boulevard close to cars?';
    const id = await addVote(demo.server, name);
    const ola = await phoneSignedInAs('500000003');
    await openVoteTab(ola);
    await voteCard(ola, name).click();
    await fillAgeThroughPrompt(ola, '29');
    // The network goes while the age is still on its way: the choices stay to be tapped.
    await ola.context().setOffline(true);
    // The exact name again keeps the prompt button from matching, should it come back while the
    // age is unsent.
    await ola.getByRole('button', { name: 'ZA', exact: true }).click();
    await ola.getByTestId('vote-results-view').waitFor();
    expect(await resultText(ola, 'result-yes', 'count')).toBe('1 GŁOSÓW');
    expect(await ola.getByTestId('result-yes').getAttribute('data-pending')).toBe('true');
    expect(
      await ola.getByRole('img', { name: 'Your vote waits for the connection to the server' }).count(),
    ).toBe(1);
    await screenshot(ola, 'votes-cast-offline');
    // The command asks on the server's side, which the phone's lost connection does not touch.
    // Zero here against one on the screen shows that the cast exists only on the device so far.
    expect(await votesCommand(demo.server, ['results', id])).toContain('ZA\t0 GŁOSÓW\t0%');

    await ola.context().setOffline(false);
    // Reconnecting and sending may take a while, so the wait gets a minute instead of Playwright's
    // usual 30 seconds.
    await ola.getByTestId('vote-pending').waitFor({ state: 'detached', timeout: 60_000 });
    expect(await ola.getByTestId('result-yes').getAttribute('data-pending')).toBe('false');
    // The whole output is compared, so a cast sent twice and counted twice would show as 2 here,
    // as would a stray vote in another row.
    expect(await votesCommand(demo.server, ['results', id])).toBe(
      `${name}: 1 osób głosujących\nZA\t1 GŁOSÓW\t100%\nPRZECIW\t0 GŁOSÓW\t0%\nBEZ GŁOSU\t0 GŁOSÓW\t0%\n`,
    );
    // Read afresh, it is the one vote.
    await ola.reload();
    await ola.getByTestId('vote-results-view').waitFor();
    expect(await ola.getByTestId('vote-total').textContent()).toBe('1 osób głosujących');
  });

  it("a cast from a second tab is refused in the server's words and leads to the results", async () => {
    const name = 'Should the market hall open on Sundays?';
    await addVote(demo.server, name);
    const first = await phoneSignedInAs('500000005');
    await openVoteTab(first);
    await voteCard(first, name).click();
    await fillAgeThroughPrompt(first, '52');
    // A page in the same context shares the first tab's storage, so it is signed in as the same
    // user without a second sign-in.
    const second = await first.context().newPage();
    await second.goto(demo.server.url);
    await second.waitForURL('**/main_menu');
    await openVoteTab(second);
    await voteCard(second, name).click();
    // The second tab must show its choices before the first one casts. Opened later, it would lead
    // to the results and there would be nothing to refuse.
    await second.getByRole('button', { name: 'PRZECIW' }).waitFor();

    await first.getByRole('button', { name: 'ZA' }).click();
    await first.getByTestId('vote-results-view').waitFor();
    await second.getByRole('button', { name: 'PRZECIW' }).click();
    await expectSnack(second, 'You have already voted');
    await second.getByTestId('vote-results-view').waitFor();
    // One vote in all and 100% for ZA show that the refused PRZECIW neither added to the count nor
    // replaced the first cast.
    expect(await second.getByTestId('vote-total').textContent()).toBe('1 osób głosujących');
    expect(await resultText(second, 'result-yes', 'percent')).toBe('100%');
    await screenshot(second, 'votes-refused-second-tab');
  });

  it('a cast into a vote that has just closed says so and leads to the results', async () => {
    const name = 'Should the bridge be lit at night?';
    const marta = await phoneSignedInAs('500000006');
    // The profile is filled on a vote that stays open, so the short vote's seconds are left to the cast.
    await marta.goto(`${demo.server.url}/vote/seed-vote-minimum-wage`);
    await fillAgeThroughPrompt(marta, '23');
    // Opening the next page while the age is still queued would mix its delivery into the short
    // vote's few seconds.
    await untilWritesTaken(marta);
    const closes = new Date(Date.now() + 8_000);
    // Cutting to 19 characters drops the milliseconds: 10:00:07.900Z is sent as 10:00:07Z. The
    // vote thus closes up to a second before the time held in `closes`, never after it.
    const out = await votesCommand(demo.server, ['add', name, closes.toISOString().slice(0, 19) + 'Z']);
    // Takes the id between "Added vote " and the colon, or an empty string when the output has
    // another form.
    const id = /^Added vote (\S+):/.exec(out)?.[1] ?? '';
    await marta.goto(`${demo.server.url}/vote/${id}`);
    // The choices have to be on screen while the vote is still open, since the cast is made from
    // this same screen after it closes.
    await marta.getByRole('button', { name: 'NIE MAM ZDANIA' }).waitFor();
    // Waits on the real clock, checking four times a second. The 15 seconds allowed leave room
    // beyond the 8 the vote lasts.
    await expect.poll(() => Date.now(), { timeout: 15_000, interval: 250 }).toBeGreaterThan(closes.getTime());
    await marta.getByRole('button', { name: 'NIE MAM ZDANIA' }).click();
    await expectSnack(marta, 'This vote has closed');
    await marta.getByTestId('vote-results-view').waitFor();
    expect(await marta.getByTestId('vote-total').textContent()).toBe('0 osób głosujących');
    expect(await votesCommand(demo.server, ['results', id])).toContain('BEZ GŁOSU\t0 GŁOSÓW\t0%');
  });

  it('deleting the account names the protests that end with it, signs out to the sign-in page; the same number then starts as a new user', async () => {
    // A second account reads the protest from the server, because Tomasz is signed out by the time
    // its absence is checked.
    const onlooker = await phoneSignedInAs('500000002');
    const bikeLanes = 'protests/seedProtest000000004';
    // Seeing the protest first gives the null at the end its meaning: it was there and went with
    // the account.
    expect(await storedDocument(onlooker, demo.server, bikeLanes)).not.toBeNull();
    const tomasz = await phoneSignedInAs('500000004');
    await tomasz.getByRole('tab', { name: 'Profile' }).click();
    await tomasz.getByRole('button', { name: 'Manage your account' }).click();
    await tomasz.getByRole('button', { name: 'Delete account' }).click();
    // Cancelling comes first and must leave him on the profile form with the account intact, from
    // where the dialog is opened again.
    await tomasz.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
    await tomasz.getByTestId('manage-profile-view').waitFor();
    await tomasz.getByRole('button', { name: 'Delete account' }).click();
    const dialog = tomasz.getByRole('alertdialog');
    // He moderates the bike ride alone; it ends with his account.
    expect(await dialog.getByRole('listitem').allTextContents()).toEqual(['Bike lanes on Piotrkowska']);
    expect(await dialog.textContent()).toContain('Messages you sent in other protests stay.');
    await screenshot(tomasz, 'votes-delete-account-dialog');
    await dialog.getByRole('button', { name: 'Delete account' }).click();
    // The sign-in page is awaited before the protest is looked up, so the lookup does not run
    // ahead of the deletion.
    await tomasz.waitForURL('**/sign_in');
    expect(await storedDocument(onlooker, demo.server, bikeLanes)).toBeNull();

    await tomasz.getByRole('button', { name: 'I ALREADY HAVE AN ACCOUNT' }).click();
    await shownPage(tomasz).getByTestId('country-code').click();
    const list = tomasz.getByRole('dialog');
    await list.getByRole('searchbox').fill('Poland');
    await list.getByRole('button', { name: /Poland/ }).click();
    await shownPage(tomasz).getByTestId('phone').fill('500000004');
    await shownPage(tomasz).getByRole('button', { name: 'NEXT' }).click();
    // The server knows the number in its full form, the chosen country's +48 followed by the nine
    // digits typed.
    const code = await demo.server.waitForCode('+48500000004');
    await shownPage(tomasz).getByTestId('sms-code').fill(code);
    await shownPage(tomasz).getByRole('button', { name: 'VERIFY' }).click();
    // Being asked for a first name shows that the number is treated as a new user.
    await shownPage(tomasz).getByTestId('first-name').waitFor();
  });
});
