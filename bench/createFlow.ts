// The protest-creation flow in Chromium at phone size, against the whole server in process serving the
// built app: from the tap on "Add a protest" to the snack bar "A protest was set up", with the browser's
// requests of that span split into uploads, writes and list reloads. With a small picture and with a
// 4000×3000 photo (as thumbnail and banner), then with 1,000 and 10,000 protests in the store.
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { api } from '@protest/shared';
import { launchBrowser, newPhone, screenshot, waitForSnackToGo } from '../e2e/harness/index.ts';
import { repositoryRoot } from '../e2e/harness/paths.ts';
import {
  choosePlace,
  pickDate,
  pickPicture,
  protestForm,
  type PictureFile,
} from '../e2e/harness/protestForm.ts';
import { startBenchServer } from './benchServer.ts';
import { fillProtests } from './fillProtests.ts';
import { percentile } from './percentile.ts';
import { settle } from './settle.ts';
import { signedInPage } from './signedInPage.ts';

const RUNS = 5;
const PHONE = '+48700800900';
const SNACK = 'A protest was set up';
const PHOTO = { width: 4000, height: 3000 } as const;
const smallPicture = path.join(repositoryRoot, 'e2e', 'fixtures', 'avatar.png');

const CLASSES = ['uploads', 'writes', 'reloads', 'other'] as const;
type RequestClass = (typeof CLASSES)[number];

const writeRoutes: readonly string[] = [api.docSet, api.docUpdate, api.docAdd, api.docCommit, api.docDelete];
const reloadRoutes: readonly string[] = [api.docQuery, api.docGet];

function classOf(route: string): RequestClass {
  if (route.startsWith(api.fileUpload) || route === api.fileUrl) return 'uploads';
  if (writeRoutes.includes(route)) return 'writes';
  if (reloadRoutes.includes(route)) return 'reloads';
  return 'other';
}

/** One request of the flow; times in ms since the epoch, as the page's clock reads them. */
interface Sample {
  readonly kind: RequestClass;
  /** What was asked: the route, and for a query its collection and filter. */
  readonly label: string;
  readonly start: number;
  readonly end: number;
  readonly sent: number;
  readonly received: number;
}

interface ClassFigures {
  readonly count: number;
  readonly sent: number;
  readonly received: number;
  /** From the first request's start to the last one's end. */
  readonly span: number;
  /** Each request's own time, added up. */
  readonly sum: number;
}

interface Run {
  /** Tap to snack bar. */
  readonly total: number;
  readonly classes: Record<RequestClass, ClassFigures>;
  /** The page's tasks of 50 ms or more in that time, added up. */
  readonly busy: number;
  readonly samples: readonly Sample[];
}

function labelOf(request: Request, route: string): string {
  if (route.startsWith(api.fileDownload)) return 'picture download';
  if (route.startsWith(api.fileUpload)) return 'upload';
  if (route !== api.docQuery) return route;
  try {
    const { query } = request.postDataJSON() as {
      query: { collection: string; where?: { field: string; op: string } };
    };
    const where = query.where ? ` where ${query.where.field} ${query.where.op}` : '';
    return `query ${query.collection}${where}`;
  } catch {
    return route;
  }
}

async function sampleOf(request: Request): Promise<Sample | undefined> {
  const response = await request.response();
  if (!response || (await response.finished()) !== null) return undefined;
  const timing = request.timing();
  const sizes = await request.sizes();
  // A body sent from a file is not handed to the inspector, so its size comes from the header.
  const body = Math.max(sizes.requestBodySize, Number((await request.headerValue('content-length')) ?? 0));
  const route = new URL(request.url()).pathname;
  return {
    kind: classOf(route),
    label: labelOf(request, route),
    start: timing.startTime,
    end: timing.startTime + timing.responseEnd,
    sent: sizes.requestHeadersSize + body,
    received: sizes.responseHeadersSize + sizes.responseBodySize,
  };
}

function figuresOf(samples: readonly Sample[]): ClassFigures {
  if (samples.length === 0) return { count: 0, sent: 0, received: 0, span: 0, sum: 0 };
  const add = (pick: (sample: Sample) => number) => samples.reduce((total, s) => total + pick(s), 0);
  return {
    count: samples.length,
    sent: add((s) => s.sent),
    received: add((s) => s.received),
    span: Math.max(...samples.map((s) => s.end)) - Math.min(...samples.map((s) => s.start)),
    sum: add((s) => s.end - s.start),
  };
}

/** A phone photo's worth of JPEG: smooth colours under a fine grain, drawn by the page's own canvas. */
async function photo(page: Page): Promise<PictureFile> {
  const base64 = await page.evaluate(async ({ width, height }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    const pixels = context.createImageData(width, height);
    let seed = 1;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        seed = (seed * 1_103_515_245 + 12_345) >>> 0;
        const grain = (seed >>> 24) / 16 - 8;
        const at = (y * width + x) * 4;
        pixels.data[at] = (x / width) * 200 + 30 + grain;
        pixels.data[at + 1] = (y / height) * 180 + 40 + grain;
        pixels.data[at + 2] = 128 + 100 * Math.sin((x + y) / 150) + grain;
        pixels.data[at + 3] = 255;
      }
    }
    context.putImageData(pixels, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    if (!blob) throw new Error('The canvas gave no JPEG');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let at = 0; at < bytes.length; at += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    }
    return btoa(text);
  }, PHOTO);
  return { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** Opens the creation form from the home screen and fills it all in, both pictures included. */
async function fillForm(page: Page, picture: PictureFile, name: string): Promise<void> {
  await page.getByRole('button', { name: 'CREATE A PROTEST' }).click();
  const form = protestForm(page);
  await form.getByTestId('protest-name').fill(name);
  await pickDate(page, 'start-date', '18:30');
  await pickDate(page, 'end-date', '20:00');
  await choosePlace(page, 'krakow', 'Kraków, małopolskie, Polska');
  await pickPicture(page, picture, () => form.getByTestId('thumbnail').click());
  await form.getByTestId('thumbnail').locator('img').waitFor();
  await pickPicture(page, picture, () => form.getByRole('switch').click());
  await form.getByTestId('banner').locator('img').waitFor();
  // Out of the name field, so that the button under the keyboard shows.
  await page.locator('body').click({ position: { x: 5, y: 400 } });
}

interface Marks {
  tap?: number;
  snack?: number;
  /** Start and duration of each long task. */
  longTasks: [number, number][];
}

/** Notes in the page the moment of the next tap and the moment the snack bar with `text` is drawn. */
function armMarks(page: Page, text: string): Promise<void> {
  // No local functions inside: the bundler would wrap them in a helper the page does not have.
  return page.evaluate((snack) => {
    const marks: Marks = { longTasks: [] };
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) {
        marks.longTasks.push([performance.timeOrigin + task.startTime, task.duration]);
      }
    }).observe({ type: 'longtask' });
    (window as unknown as { createFlowMarks: Marks }).createFlowMarks = marks;
    document.addEventListener('click', () => (marks.tap ??= performance.timeOrigin + performance.now()), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="snack-bar"]')?.textContent !== snack) return;
      marks.snack = performance.timeOrigin + performance.now();
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, text);
}

/** One creation: the form filled, then tap to snack bar with the requests sent in between. */
async function createOnce(page: Page, picture: PictureFile, name: string): Promise<Run> {
  await fillForm(page, picture, name);
  await waitForSnackToGo(page);
  const requests: Request[] = [];
  const record = (request: Request) => requests.push(request);
  page.on('request', record);
  await armMarks(page, SNACK);
  await protestForm(page).getByRole('button', { name: 'ADD A PROTEST' }).click();
  await page.waitForFunction(
    () => (window as unknown as { createFlowMarks: Marks }).createFlowMarks.snack !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  page.off('request', record);
  const {
    tap = 0,
    snack = 0,
    longTasks,
  } = await page.evaluate(() => (window as unknown as { createFlowMarks: Marks }).createFlowMarks);
  const samples = (await Promise.all(requests.map(sampleOf))).filter(
    (sample): sample is Sample => sample !== undefined && sample.start >= tap && sample.start <= snack,
  );
  const classes = Object.fromEntries(
    CLASSES.map((kind) => [kind, figuresOf(samples.filter((sample) => sample.kind === kind))]),
  ) as Record<RequestClass, ClassFigures>;
  const busy = longTasks
    .filter(([start]) => start >= tap && start <= snack)
    .reduce((total, [, duration]) => total + duration, 0);
  return { total: snack - tap, classes, busy, samples };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

function line(label: string, run: Run): string {
  const parts = CLASSES.map((kind) => {
    const c = run.classes[kind];
    return (
      `${kind} ${c.count} req ${kib(c.sent)} up ${kib(c.received)} down ` +
      `span ${ms(c.span)} sum ${ms(c.sum)}`
    );
  });
  return (
    `  ${label.padEnd(7)} total ${ms(run.total).padStart(8)}, page busy ${ms(run.busy).padStart(7)} | ` +
    parts.join(' | ')
  );
}

/** The median of each figure over the runs. */
function medianRun(runs: readonly Run[]): Run {
  const median = (pick: (run: Run) => number) =>
    percentile(
      runs.map((run) => pick(run)),
      50,
    );
  const classes = Object.fromEntries(
    CLASSES.map((kind) => {
      const of = (field: keyof ClassFigures) => median((run) => run.classes[kind][field]);
      return [
        kind,
        { count: of('count'), sent: of('sent'), received: of('received'), span: of('span'), sum: of('sum') },
      ];
    }),
  ) as Record<RequestClass, ClassFigures>;
  return { total: median((run) => run.total), classes, busy: median((run) => run.busy), samples: [] };
}

/** How often each request was sent over the runs, class by class. */
function tally(runs: readonly Run[]): string {
  const counts = new Map<string, number>();
  for (const { kind, label } of runs.flatMap((run) => run.samples)) {
    const key = `${kind}: ${label}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([key, count]) => `${count}× ${key}`).join(', ');
}

interface Case {
  readonly name: string;
  /** Protests the store holds besides the ones the runs create. */
  readonly protests: number;
  readonly picture: 'small' | 'photo';
}

const CASES: readonly Case[] = [
  { name: 'small picture (avatar.png), empty store', protests: 0, picture: 'small' },
  { name: `${PHOTO.width}×${PHOTO.height} JPEG photo, empty store`, protests: 0, picture: 'photo' },
  { name: 'small picture, 1,000 protests in the store', protests: 1_000, picture: 'small' },
  { name: 'small picture, 10,000 protests in the store', protests: 10_000, picture: 'small' },
];

export async function createFlow(): Promise<void> {
  const bench = await startBenchServer(
    {
      AUTH_RESEND_SECONDS: '0',
      LIMIT_PROTESTS_PER_DAY: '10000',
      LIMIT_UPLOAD_BYTES_PER_DAY: String(10 * 1024 ** 3),
      LIMIT_STORED_BYTES_PER_USER: String(10 * 1024 ** 3),
    },
    { servesApp: true },
  );
  const browser = await launchBrowser();
  try {
    const page = await (await newPhone(browser)).newPage();
    await signedInPage(bench, page, PHONE);
    const pictures = { small: smallPicture, photo: await photo(page) };
    console.log(
      `create flow: tap on "Add a protest" to the snack bar (Chromium, phone, loopback; ` +
        `${RUNS} runs after a warm-up; bytes include headers; span = first start to last end)`,
    );
    let held = 0;
    let created = 0;
    const medians: { name: string; run: Run }[] = [];
    for (const each of CASES) {
      if (each.protests > held) {
        await fillProtests(bench, held, each.protests);
        held = each.protests;
        await settle();
        await page.reload();
        await page.waitForURL('**/main_menu');
      }
      console.log(`${each.name}:`);
      const runs: Run[] = [];
      for (let n = 0; n <= RUNS; n++) {
        created += 1;
        const run = await createOnce(page, pictures[each.picture], `Bench protest ${created}`);
        if (n === 0) continue; // warm-up
        runs.push(run);
        console.log(line(`run ${n}`, run));
        if (medians.length === 0 && n === 1) {
          console.log(`  snack bar: ${await screenshot(page, 'create-flow-snack-bar')}`);
        }
      }
      const median = medianRun(runs);
      console.log(line('median', median));
      console.log(`  requests over the ${RUNS} runs: ${tally(runs)}`);
      medians.push({ name: each.name, run: median });
    }
    console.log('medians side by side:');
    for (const { name, run } of medians) {
      const share = (kind: RequestClass) => `${((100 * run.classes[kind].span) / run.total).toFixed(0)}%`;
      console.log(
        `  ${name.padEnd(46)} total ${ms(run.total).padStart(8)}; uploads ${share('uploads').padStart(4)}, ` +
          `writes ${share('writes').padStart(4)}, reloads ${share('reloads').padStart(4)} of it`,
      );
    }
    const [small, large, thousand, tenThousand] = medians.map((m) => m.run);
    if (small && large && thousand && tenThousand) {
      const ratio = (a: number, b: number) => `${(a / b).toFixed(1)}x`;
      console.log(
        `  photo / small picture: total ${ratio(large.total, small.total)}, ` +
          `uploads span ${ratio(large.classes.uploads.span, small.classes.uploads.span)}`,
      );
      console.log(
        `  10,000 / 1,000 protests: total ${ratio(tenThousand.total, thousand.total)}, ` +
          `reloads span ${ratio(tenThousand.classes.reloads.span, thousand.classes.reloads.span)}, ` +
          `reload bytes ${ratio(tenThousand.classes.reloads.received, thousand.classes.reloads.received)}`,
      );
    }
  } finally {
    await browser.close();
    await bench.close();
  }
}
