// The first load of a signed-out user in Chromium at phone size: the bytes fetched before the welcome page
// of "/sign_in" shows (scripts, styles, fonts, pictures, as sent on the wire), and the time to the welcome
// page beside the page's load event and its largest contentful paint, with the bytes the same files hold
// once decoded beside the wire's.
// FIRST_LOAD_BEFORE_APP=<a built app folder> measures another build (an older one, say) in the same run.
import type { BrowserContext, Request } from 'playwright-core';
import { launchBrowser, newPhone, startServer } from '../e2e/harness/index.ts';
import { percentile } from './percentile.ts';

const VISITS = 7;
/**
 * Playwright's own names for resource types. Requests of other types, such as the HTML document or
 * fetch calls, are left out of the byte counts.
 */
const KINDS = ['script', 'stylesheet', 'font', 'image'] as const;
type Kind = (typeof KINDS)[number];

interface Variant {
  readonly name: string;
  readonly appDir?: string;
}

interface Visit {
  /** On the wire. */
  readonly bytes: Record<Kind, number>;
  readonly decoded: Record<Kind, number>;
  /**
   * This and the two times below are in ms from the start of the page's navigation, on the page's
   * own clock.
   */
  readonly loadMs: number;
  readonly welcomeMs: number;
  readonly largestPaintMs: number;
}

/**
 * A function rather than a constant, because `visit` adds into the object and needs a new one for
 * each count.
 */
const noBytes = () => Object.fromEntries(KINDS.map((kind) => [kind, 0])) as Record<Kind, number>;

async function visit(context: BrowserContext, url: string): Promise<Visit> {
  const page = await context.newPage();
  const finished: Request[] = [];
  // Attached before the navigation, so that the earliest requests are recorded too.
  page.on('requestfinished', (request) => finished.push(request));
  await page.goto(url);
  await page.getByRole('button', { name: /I already have an account/i }).waitFor();
  // Both numbers come from one call, right after the button is seen. `goto` itself waits for the
  // load event by default, so `welcomeMs` is read after that event even when the button was drawn
  // earlier.
  const [loadMs, welcomeMs] = await page.evaluate(() => [
    (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
    performance.now(),
  ]);
  // The welcome page's own paint is reported once it is on screen: two frames after it shows.
  const largestPaintMs = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // `buffered` hands over paints recorded before the observer existed. The browser reports a
        // new entry whenever a larger element is painted, so the last one is the largest so far;
        // with no entry the result is 0.
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            new PerformanceObserver((list) => resolve(list.getEntries().at(-1)?.startTime ?? 0)).observe({
              type: 'largest-contentful-paint',
              buffered: true,
            }),
          ),
        );
      }),
  );
  // A copy, because the loop below awaits and requests finishing meanwhile would otherwise join
  // the list being walked.
  const before = [...finished];
  const [bytes, decoded] = [noBytes(), noBytes()];
  for (const request of before) {
    const kind = request.resourceType() as Kind;
    // The cast above proves nothing at run time; this check is what keeps other types from adding
    // stray keys to the totals.
    if (!KINDS.includes(kind)) continue;
    bytes[kind] += (await request.sizes()).responseBodySize;
    // Playwright returns the body with its content encoding undone, while `sizes` gives the length
    // as sent. A script sent as 100 KiB of gzip that unpacks to 400 KiB adds 100 KiB to `bytes`
    // and 400 KiB to `decoded`. A request without a response adds 0.
    decoded[kind] += (await (await request.response())?.body())?.length ?? 0;
  }
  // Closed only now, since the sizes and bodies above are read through the open page.
  await page.close();
  return { bytes, decoded, loadMs: loadMs ?? 0, welcomeMs: welcomeMs ?? 0, largestPaintMs };
}

interface Figures {
  readonly name: string;
  readonly bytes: Record<Kind, number>;
  readonly decoded: Record<Kind, number>;
  readonly loadMs: number;
  readonly welcomeMs: number;
  readonly largestPaintMs: number;
}

async function measure(variant: Variant): Promise<Figures> {
  const server = await startServer(variant.appDir ? { APP_DIR: variant.appDir } : {});
  const browser = await launchBrowser();
  const visits: Visit[] = [];
  try {
    for (let n = 0; n < VISITS; n++) {
      // Each visit gets its own browser context, so files cached by one visit do not make the next
      // one cheaper.
      const context = await newPhone(browser);
      visits.push(await visit(context, server.url));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  // Byte counts are taken from the last visit alone, while the times are medians over the visits.
  // The cast relies on VISITS being at least 1.
  const last = visits.at(-1) as Visit;
  return {
    name: variant.name,
    bytes: last.bytes,
    decoded: last.decoded,
    loadMs: percentile(
      visits.map((v) => v.loadMs),
      50,
    ),
    welcomeMs: percentile(
      visits.map((v) => v.welcomeMs),
      50,
    ),
    largestPaintMs: percentile(
      visits.map((v) => v.largestPaintMs),
      50,
    ),
  };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export async function firstLoad(): Promise<void> {
  const variants: Variant[] = [{ name: 'this build' }];
  const before = process.env.FIRST_LOAD_BEFORE_APP;
  // An unset or empty variable leaves a single variant, and the comparison at the end then prints
  // nothing.
  if (before) variants.push({ name: 'before', appDir: before });
  const results: Figures[] = [];
  for (const variant of variants) results.push(await measure(variant));
  const [base] = results;
  if (!base) return;
  console.log(
    `first load of a signed-out user to the welcome page (Chromium, phone, loopback; p50 of ${VISITS})`,
  );
  const cell = (text: string) => text.padStart(26);
  console.log(`  ${''.padEnd(20)}${results.map((r) => cell(`${r.name}: wire / decoded`)).join('')}`);
  for (const kind of KINDS) {
    const sizes = results.map((r) => cell(`${kib(r.bytes[kind])} / ${kib(r.decoded[kind])}`));
    console.log(`  ${kind.padEnd(20)}${sizes.join('')}`);
  }
  const row = (label: string, pick: (r: Figures) => number) =>
    console.log(`  ${label.padEnd(20)}${results.map((r) => cell(`${pick(r).toFixed(0)} ms`)).join('')}`);
  row('page load event', (r) => r.loadMs);
  row('welcome page shown', (r) => r.welcomeMs);
  row('largest paint', (r) => r.largestPaintMs);
  for (const r of results) {
    console.log(`  ${r.name}: welcome page / load event ${(r.welcomeMs / r.loadMs).toFixed(2)}`);
  }
  for (const other of results.slice(1)) {
    // The divisor is at least 1, so a kind the base build did not fetch gives a finite number
    // instead of a division by zero. With 300 KiB against 100 KiB the result is 3.0.
    const ratio = (kind: Kind) => (other.bytes[kind] / Math.max(1, base.bytes[kind])).toFixed(1);
    console.log(
      `  ${other.name} / ${base.name}: scripts ${ratio('script')}x, styles ${ratio('stylesheet')}x, ` +
        `fonts ${ratio('font')}x, pictures ${ratio('image')}x, welcome page ${(other.welcomeMs / base.welcomeMs).toFixed(2)}x, ` +
        `largest paint ${(other.largestPaintMs / base.largestPaintMs).toFixed(2)}x`,
    );
  }
}
