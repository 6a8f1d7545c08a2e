// Start-up in Chromium at phone size: from a fresh browser's navigation to the welcome page of "/sign_in",
// beside the page's own load event (HTML, script and styles fetched and run) measured in the same visits.
import { launchBrowser, newPhone, startServer } from '../e2e/harness/index.ts';
import { percentile } from './percentile.ts';

const VISITS = 15;

export async function shellStartUp(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  const loaded: number[] = [];
  const signIn: number[] = [];
  try {
    for (let visit = 0; visit < VISITS; visit++) {
      const context = await newPhone(browser);
      const page = await context.newPage();
      await page.goto(server.url);
      await page.getByRole('button', { name: /I already have an account/i }).waitFor();
      const [load, shown] = await page.evaluate(() => [
        (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
        performance.now(),
      ]);
      loaded.push(load ?? 0);
      signIn.push(shown ?? 0);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  const row = (name: string, samples: number[]) =>
    console.log(
      `${name.padEnd(34)} median ${percentile(samples, 50).toFixed(0)} ms, p90 ${percentile(samples, 90).toFixed(0)} ms`,
    );
  row('page load event', loaded);
  row('welcome page of "/sign_in" shown', signIn);
  console.log(
    `ratio welcome / load: ${(percentile(signIn, 50) / percentile(loaded, 50)).toFixed(2)} (median, ${VISITS} fresh phones)`,
  );
}
