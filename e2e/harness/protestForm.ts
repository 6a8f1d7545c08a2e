// Filling the protest form of "/create_protest" and of the editing screen as a user does: the pickers,
// the place sheet and a picture through the cropper.
import type { Page } from 'playwright-core';
import { screenshot } from './screenshot.ts';

/** What `setFiles` takes: a file's path, or a file made on the spot. */
export type PictureFile = string | { name: string; mimeType: string; buffer: Buffer };

export const protestForm = (page: Page) => page.getByTestId('protest-form');

/** Sets the start or end at `time` on the day the pickers offer first; `shot` names a picture of them. */
export async function pickDate(page: Page, which: 'start-date' | 'end-date', time: string, shot?: string) {
  await protestForm(page).getByTestId(which).click();
  const picker = page.getByTestId('date-time-picker');
  await picker.getByTestId('time-input').fill(time);
  if (shot) await screenshot(page, shot);
  await picker.getByRole('button', { name: /finished/i }).click();
  await picker.waitFor({ state: 'detached' });
}

/** Types `typed` in the place sheet and taps the suggestion `place`; `shot` names a picture of the list. */
export async function choosePlace(page: Page, typed: string, place: string, shot?: string) {
  await protestForm(page).getByTestId('place-field').click();
  const sheet = page.getByTestId('place-sheet');
  await sheet.getByTestId('place-search').fill(typed);
  const suggestion = sheet.getByTestId('place-suggestion').filter({ hasText: place });
  await suggestion.first().waitFor();
  if (shot) await screenshot(page, shot);
  await suggestion.first().click();
  await sheet.waitFor({ state: 'detached' });
}

/** Picks `picture` in the chooser that `control` opens and takes the cropper's whole frame. */
export async function pickPicture(page: Page, picture: PictureFile, control: () => Promise<void>) {
  const chooser = page.waitForEvent('filechooser');
  await control();
  await (await chooser).setFiles(picture);
  await page.getByRole('button', { name: /Finished/ }).click();
}
