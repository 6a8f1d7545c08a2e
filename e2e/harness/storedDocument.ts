// What the server holds, read with the session a page's app keeps: for flows that must show a change was
// stored, not only drawn.
import {
  api,
  decodeData,
  DocumentReference,
  type DocumentData,
  type WireDocument,
  type WireSession,
} from '@protest/shared';
import type { Page } from 'playwright-core';
import type { RunningServer } from './startServer.ts';

export async function sessionOf(page: Page): Promise<WireSession> {
  const saved = await page.evaluate(() => localStorage.getItem('protest.session'));
  return JSON.parse(saved ?? 'null') as WireSession;
}

/** The document at `path` as the page's signed-in user may read it, or null when there is none. */
export async function storedDocument(
  page: Page,
  server: RunningServer,
  path: string,
): Promise<DocumentData | null> {
  const session = await sessionOf(page);
  const response = await fetch(server.url + api.docGet, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ path }),
  });
  const { document } = (await response.json()) as { document: WireDocument | null };
  return document && decodeData(document.fields);
}

/** The paths of the references a stored list field holds. */
export function referencePaths(data: DocumentData | null, field: string): string[] {
  const list = data?.[field];
  return Array.isArray(list) ? list.flatMap((e) => (e instanceof DocumentReference ? [e.path] : [])) : [];
}
