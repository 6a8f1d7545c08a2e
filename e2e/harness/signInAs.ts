/// <reference lib="dom" />
// Signs an existing account in through the sign-in pages: "I already have an account", Poland, the
// number, and the code the server printed.
import type { Page } from 'playwright-core';
import type { RunningServer } from './startServer.ts';

/** The sign-in page now on screen (the others sit beside it, hidden). */
export const shownPage = (page: Page) => page.locator('[data-testid^="sign-in-page-"][aria-hidden="false"]');

/** `nationalNumber` is typed after +48; waits until the main menu is shown. */
export async function signInAs(page: Page, server: RunningServer, nationalNumber: string): Promise<void> {
  await page.goto(server.url);
  await page.getByRole('button', { name: 'I ALREADY HAVE AN ACCOUNT' }).click();
  await shownPage(page).getByTestId('country-code').click();
  const list = page.getByRole('dialog');
  await list.getByRole('searchbox').fill('Poland');
  await list.getByRole('button', { name: /Poland/ }).click();
  await shownPage(page).getByTestId('phone').fill(nationalNumber);
  await shownPage(page).getByRole('button', { name: 'NEXT' }).click();
  const code = await server.waitForCode(`+48${nationalNumber.replace(/\D/g, '')}`);
  await shownPage(page).getByTestId('sms-code').fill(code);
  await shownPage(page).getByRole('button', { name: 'VERIFY' }).click();
  await page.waitForURL('**/main_menu');
}
