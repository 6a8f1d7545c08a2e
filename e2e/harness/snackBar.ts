// The snack bar on a page, apart from the connection strip that shares its status role.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export const snackBar = (page: Page) => page.getByTestId('snack-bar');

export async function expectSnack(page: Page, text: string, timeout = 10_000): Promise<void> {
  await expect.poll(() => snackBar(page).textContent(), { timeout }).toBe(text);
}

export async function waitForSnackToGo(page: Page): Promise<void> {
  await snackBar(page).waitFor({ state: 'detached', timeout: 10_000 });
}
