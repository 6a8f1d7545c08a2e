// Opening a protest's chat in Chromium at phone size, against the whole server in process serving the
// built app: from the tap on the home card's "VIEW PROTEST" to the first message drawn, and to the newest
// message drawn in view once the screen's opening scroll to the end has run, with the bytes of chat read
// on the way (query answers and live-socket frames). A chat of 1,000 messages beside one of 1,000,000,
// which are written in bulk through the server's own document engine, as its write path stores them.
import type { Page } from 'playwright-core';
import { DocumentReference, Timestamp, messageDocumentId } from '@protest/shared';
import type { BatchWrite } from '@protest/server/documents/DocumentEngine.ts';
import { commitInBatches } from '@protest/server/documents/commitInBatches.ts';
import { storeProtest } from '@protest/server/operations/participantRecords.ts';
import { systemCaller } from '@protest/server/core/systemCaller.ts';
import { protestDocument } from '../app/src/features/main_menu/presentation/testing/mainMenuSession.ts';
import { launchBrowser, newPhone } from '../e2e/harness/index.ts';
import { startBenchServer, type BenchServer } from './benchServer.ts';
import { percentile } from './percentile.ts';
import { settle } from './settle.ts';
import { signedInPage } from './signedInPage.ts';
import { first, untilDrawn } from './untilDrawn.ts';

const SIZES = [1_000, 1_000_000];
const ROUNDS = 3;
const PHONE = '+48700800902';
/** Messages written in one transaction of the fill. */
const FILL_CHUNK = 20_000;
const SENT_FROM = Date.UTC(2030, 0, 1);

const text = (n: number) => `Chat message ${n}`;

/** Adds messages `from` up to `size` to the chat, oldest first, one batch of the write path at a time. */
async function fillChat(
  bench: BenchServer,
  chat: string,
  owner: DocumentReference,
  from: number,
  size: number,
): Promise<void> {
  const write = (n: number): BatchWrite => ({
    op: 'set',
    path: `${chat}/${messageDocumentId(new Date(SENT_FROM + n), 0)}`,
    data: { msg: text(n), avatar: '', data: Timestamp.fromMillis(SENT_FROM + n), owner },
  });
  for (let chunk = from; chunk < size; chunk += FILL_CHUNK) {
    const count = Math.min(FILL_CHUNK, size - chunk);
    const writes = Array.from({ length: count }, (_, k) => write(chunk + k));
    await commitInBatches(bench.server.core.documents, systemCaller, writes);
  }
}

/** A probe for the chat bubble reading `message`. */
const bubble = (message: string) =>
  `[...document.querySelectorAll('[data-testid="chat-message"]')].find((row) => row.textContent.includes(${JSON.stringify(message)}))`;

/** Counts the bytes of chat the page reads: query answers about messages, and live-socket frames. */
function chatBytes(page: Page) {
  const counter = { bytes: 0 };
  page.on('requestfinished', (request) => {
    if (!request.url().includes('/v1/documents/query') || !request.postData()?.includes('/messages')) return;
    void request.sizes().then((sizes) => (counter.bytes += sizes.responseBodySize));
  });
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => (counter.bytes += Buffer.byteLength(payload))),
  );
  return counter;
}

async function openFigures(page: Page, url: string, newest: string) {
  const counter = chatBytes(page);
  const firstDrawn: number[] = [];
  const newestInView: number[] = [];
  let bytes = 0;
  for (let round = 0; round <= ROUNDS; round++) {
    await page.goto(url);
    await page.locator('.join-button__button').waitFor();
    await settle();
    counter.bytes = 0;
    const [firstMs = 0, newestMs = 0] = await untilDrawn(
      page,
      [first('[data-testid="chat-message"]'), bubble(newest)],
      '.join-button__button',
    );
    await page.waitForTimeout(200);
    if (round === 0) continue; // warms up
    firstDrawn.push(firstMs);
    newestInView.push(newestMs);
    bytes = counter.bytes;
  }
  return { first: percentile(firstDrawn, 50), newest: percentile(newestInView, 50), bytes };
}

export async function chatOpen(): Promise<void> {
  const bench = await startBenchServer({ AUTH_RESEND_SECONDS: '0' }, { servesApp: true });
  const browser = await launchBrowser();
  const originalDebug = console.debug;
  console.debug = () => undefined;
  try {
    const page = await (await newPhone(browser)).newPage();
    const uid = await signedInPage(bench, page, PHONE);
    const member = new DocumentReference(`users/${uid}`);
    const protest = 'protests/crowd';
    await storeProtest(
      bench.server.core.documents,
      protest,
      protestDocument({ name: 'Crowd protest', participants: undefined, moderators: [member] }),
      [uid],
    );
    const rows = [];
    let held = 0;
    for (const size of SIZES) {
      const started = performance.now();
      await fillChat(bench, `${protest}/messages`, member, held, size);
      const fillMs = performance.now() - started;
      held = size;
      await settle();
      rows.push({ size, fillMs, ...(await openFigures(page, `${bench.baseUrl}/main_menu`, text(size - 1))) });
    }
    const base = rows[0];
    if (!base) return;
    console.log(
      `chat opening: tap on "VIEW PROTEST" (Chromium, 390x844, loopback; p50 of ${ROUNDS}), and x the ${base.size}`,
    );
    for (const row of rows) {
      const ratio = (value: number, of: number) => `${(value / of).toFixed(2)}x`;
      console.log(
        `  ${String(row.size).padStart(9)} messages: first message drawn ${row.first.toFixed(0).padStart(5)} ms (${ratio(row.first, base.first)}),` +
          ` newest in view ${row.newest.toFixed(0).padStart(5)} ms (${ratio(row.newest, base.newest)}),` +
          ` ${(row.bytes / 1024).toFixed(1)} KiB of chat read (${ratio(row.bytes, base.bytes)}); filled in ${(row.fillMs / 1000).toFixed(1)} s`,
      );
    }
  } finally {
    console.debug = originalDebug;
    await browser.close();
    await bench.close();
  }
}
