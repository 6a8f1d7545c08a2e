/// <reference lib="dom" />
// A jammed network's return, in Chromium at phone size against the real server (built, its own process)
// serving the built app: a participant sends 1, 10 and 100 chat messages while offline (each shows at
// once, pending), then the network comes back; timed in the page from its `online` event to the last of
// them drawn as sent, that is, acknowledged by the server (the queue sends them in order, and the chat,
// which draws only the rows in view, stays at its newest).
import type { Page } from 'playwright-core';
import { launchBrowser, newPhone, startServer } from '../e2e/harness/index.ts';
import { seedStore } from '../e2e/harness/seedStore.ts';
import { signInAs } from '../e2e/harness/signInAs.ts';

const QUEUED = [1, 10, 100];
const ROUNDS = 3;

const field = (page: Page) => page.getByRole('textbox', { name: 'Type a message...' });

const text = (round: string, n: number) => `${round} message ${n}`;

/** Offline, sends `count` messages labelled by `round`; answers once the last is drawn pending. */
async function queue(page: Page, round: string, count: number): Promise<void> {
  for (let n = 0; n < count; n++) {
    await field(page).fill(text(round, n));
    await field(page).press('Enter');
  }
  await page.waitForFunction(
    (last) =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="chat-message"]')].some(
        (row) => row.querySelector('p')?.textContent === last && row.dataset.delivery === 'pending',
      ),
    text(round, count - 1),
  );
}

/** Goes online and answers the page's time from its `online` event to the last message drawn sent. */
async function drain(page: Page, round: string, count: number): Promise<number> {
  const timed = page.evaluate(
    (last) =>
      new Promise<number>((resolve) => {
        let since = 0;
        // No named functions in here: the bench's transform would name them with a helper the page lacks.
        const observer = new MutationObserver(() => {
          if (since === 0) return;
          const sent = [...document.querySelectorAll<HTMLElement>('[data-testid="chat-message"]')].some(
            (row) => row.querySelector('p')?.textContent === last && row.dataset.delivery === 'sent',
          );
          if (!sent) return;
          observer.disconnect();
          resolve(performance.now() - since);
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        window.addEventListener('online', () => (since = performance.now()), { once: true });
      }),
    text(round, count - 1),
  );
  await page.context().setOffline(false);
  return timed;
}

export async function queueDrain(): Promise<void> {
  // A queue of 100 messages is more than the default 30 chat messages a minute.
  const server = await startServer({
    AUTH_RESEND_SECONDS: '0',
    LIMIT_MESSAGES_PER_MINUTE: '10000',
    LIMIT_WRITES_PER_MINUTE: '10000',
  });
  const browser = await launchBrowser();
  try {
    await seedStore(server);
    const phone = await newPhone(browser);
    const page = await phone.newPage();
    await signInAs(page, server, '500000009');
    await page.getByRole('tab', { name: 'YOU PARTICIPATE' }).click();
    await page.getByRole('button', { name: /Fair rents now/ }).click();
    await page.getByTestId('protest-view').waitFor();
    console.log(
      `network back to the last queued message acknowledged, median of ${ROUNDS}, Chromium 390x844`,
    );
    for (const count of QUEUED) {
      const times: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const label = `q${count}r${round}`;
        await phone.setOffline(true);
        await queue(page, label, count);
        times.push(await drain(page, label, count));
      }
      times.sort((a, b) => a - b);
      const median = times[Math.floor(times.length / 2)] as number;
      console.log(
        `${String(count).padStart(4)} queued  ${median.toFixed(0)} ms` +
          `  (${times.map((time) => time.toFixed(0)).join(', ')} ms)`,
      );
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}
