// A phone page signed in as a user with a stored profile, on the main menu: the session is put where the
// app keeps it, so no bench times the sign-in pages.
import type { Page } from 'playwright-core';
import { systemCaller } from '@protest/server/core/systemCaller.ts';
import { userDocument } from '../app/src/features/main_menu/presentation/testing/mainMenuSession.ts';
import type { BenchServer } from './benchServer.ts';

/** Answers the signed-in user's uid. */
export async function signedInPage(bench: BenchServer, page: Page, phone: string): Promise<string> {
  const session = await bench.signIn(phone);
  await bench.server.core.documents.set(systemCaller, `users/${session.user.uid}`, {
    ...userDocument('Bench'),
    phone,
  });
  await page.goto(bench.baseUrl);
  await page.evaluate((saved) => localStorage.setItem('protest.session', saved), JSON.stringify(session));
  await page.reload();
  await page.waitForURL('**/main_menu');
  return session.user.uid;
}
