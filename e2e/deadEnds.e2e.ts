/// <reference lib="dom" />
// What users tripped over: a second edit that wrote the first one's old values back, a refused profile
// save said twice (once over the save action), and a protest gone from "You participate" that opened a
// chat nobody could read.
import { api, type WireSession } from '@protest/shared';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, snackBar, waitForSnackToGo } from './harness/index.ts';
import { useDemoServer } from './harness/demoServer.ts';
import { newCode } from './harness/newCode.ts';
import { protestForm } from './harness/protestForm.ts';
import { shownPage } from './harness/signInAs.ts';

/**
 * Replays three situations in which the app's picture of the data and the server's could drift
 * apart: a repeated edit, a refused save and a protest deleted from elsewhere. Anna acts through
 * the browser, while other users act through direct requests to the same demo server. For the
 * refused save, her phone's traffic is intercepted before it reaches the server. The tests then
 * compare what the screens show with what was really stored.
 */
const demo = useDemoServer();

/** Anna (+48 500 000 001), signed in on a phone of her own, made ready by `prepare` before it opens. */
async function anna(
  prepare: (phone: BrowserContext) => Promise<void> = async () => undefined,
): Promise<Page> {
  const phone = await demo.newPhone();
  // Runs before the page exists, so that routes set here see its first request and its live
  // socket.
  await prepare(phone);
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
  // Has to be read before NEXT, so that the code sent by that click counts as new.
  const seen = demo.server.sms.length;
  await shownPage(page).getByRole('button', { name: 'NEXT' }).click();
  await shownPage(page)
    .getByTestId('sms-code')
    .fill(await newCode(demo.server, '+48500000001', seen));
  await shownPage(page).getByRole('button', { name: 'VERIFY' }).click();
  await page.waitForURL('**/main_menu');
  return page;
}

/**
 * The answer's body is returned whatever its status, so a refusal would show up in the caller's
 * checks. Without a token no authorization header is sent.
 */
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
  // Taken before the request that sends the code, for the same reason as in the browser sign-in.
  const seen = demo.server.sms.length;
  const { verificationId } = await post<{ verificationId: string }>(api.authVerify, { phoneNumber });
  return post<WireSession>(api.authSignIn, {
    verificationId,
    code: await newCode(demo.server, phoneNumber, seen),
  });
}

/**
 * Cards are found by the name they show, so after a rename the new name has to be used.
 */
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
    // Polled, because the form may open before its values are filled in.
    await expect.poll(() => name.inputValue()).toBe('Clean air for all of Kraków');
    // Saved without touching anything: a form still holding the first name would write it back
    // over the new one here.
    await protestForm(page).getByRole('button', { name: 'EDIT THE PROTEST' }).click();
    // The form closes before the server is asked.
    await expect.poll(() => protestForm(page).count()).toBe(0);
    // Read from the server with another user's session, so that nothing Anna's phone remembers can
    // pass for the stored name.
    const { document } = await post<{ document: { fields: { name: string } } }>(
      api.docGet,
      { path: 'protests/seedProtest000000001' },
      (await sessionOf('+48500000002')).token,
    );
    expect(document.fields.name).toBe('Clean air for all of Kraków');
  });
});

/** The next profile write is refused by "the server", over HTTP or over the live socket. */
async function refuseNextProfileWrite(phone: BrowserContext, refusing: { next: boolean }): Promise<void> {
  const error = { code: 'permission_denied', message: 'Not yours to change' };
  // The write may travel by update or by commit, so both paths are caught. The caller arms the
  // shared flag, and clearing it here lets the following writes through.
  await phone.route(new RegExp(`(${api.docUpdate}|${api.docCommit})$`), async (route) => {
    if (!refusing.next) return route.continue();
    refusing.next = false;
    await route.fulfill({ status: 403, json: { error } });
  });
  await phone.routeWebSocket(
    (url) => url.pathname === api.live,
    (socket) => {
      // Once connected, the server's frames still reach the app by themselves; just the app's own
      // frames are handled below.
      const server = socket.connectToServer();
      socket.onMessage((frame) => {
        // Frames that are not text count as having no type and are passed on.
        const parsed = typeof frame === 'string' ? (JSON.parse(frame) as { type?: string; id?: string }) : {};
        if (!refusing.next || parsed.type !== 'write') return server.send(frame);
        refusing.next = false;
        // The refusal carries the id of the write, so the app can tell which one it answers. The
        // frame is not forwarded, so the server's data stays as it was.
        socket.send(JSON.stringify({ type: 'refused', id: parsed.id, error }));
      });
    },
  );
}

describe('a profile save that is refused', () => {
  it('closes the form at once, then says why once and puts the profile back', async () => {
    const refusing = { next: false };
    const page = await anna((phone) => refuseNextProfileWrite(phone, refusing));
    await page.getByRole('tab', { name: 'PROFILE' }).click();
    const openForm = async () => {
      await page.getByRole('button', { name: /Manage your account/i }).click();
      await page.waitForURL('**/manage_account');
      return page.getByTestId('manage-profile-view');
    };
    const form = await openForm();
    // Kept to compare with the age shown after the refusal.
    const age = await form.getByTestId('age').inputValue();
    await form.getByTestId('age').fill('77');
    // Armed right before leaving the form, so that writes made during sign-in or while opening it
    // are not refused.
    refusing.next = true;
    // Leaving the form is what saves it, so there is no separate save button to press.
    await form.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('tablist').waitFor();
    await expect.poll(() => snackBar(page).textContent()).toBe('An error occured');
    await screenshot(page, 'dead-ends-save-refused');
    // The poll above has seen the message; this makes sure it is not on the page a second time.
    expect(await page.getByText('An error occured', { exact: true }).count()).toBe(1);
    await waitForSnackToGo(page);
    // The form is opened again and has to show the old age, so the 77 the app had taken over was
    // undone.
    expect(await (await openForm()).getByTestId('age').inputValue()).toBe(age);
  });
});

describe('a joined protest that was ended meanwhile', () => {
  it('says it no longer exists and lands on the reloaded main menu', async () => {
    const page = await anna();
    await page.getByRole('tab', { name: 'YOU PARTICIPATE' }).click();
    const card = page.getByRole('button', { name: /Fair rents now/ });
    // The card has to be on screen before the protest is deleted; the test is about a list that
    // has gone out of date.
    await card.waitFor();
    // Its moderator ends it on another phone.
    const marta = await sessionOf('+48500000003');
    await post(api.docDelete, { path: 'protests/seedProtest000000003' }, marta.token);

    await card.click();
    await expect.poll(() => snackBar(page).textContent()).toBe('This protest no longer exists');
    // The protest view must not stay open behind the message.
    await expect.poll(() => page.getByTestId('protest-view').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/main_menu');
    // The card disappears without a reload by the test, so the app itself has fetched the list
    // again.
    await expect.poll(() => page.getByRole('button', { name: /Fair rents now/ }).count()).toBe(0);
  });
});
