// Picking and cropping in Chromium: the web file chooser, our cropper screen, the JPEG it writes.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Picked } from './cropper/main.tsx';

/**
 * Runs the app's picture picking in a real browser, on a small page that a Vite server delivers
 * from the folder beside this one. Each test opens a new page, feeds a drawn photo to the file
 * chooser, works the cropper and then reads the result the page left on its window. The photo's
 * colours tell which part of it survived the crop, and its known size tells whether it was scaled.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const artifacts = path.join(here, 'artifacts');
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

let server: ViteDevServer;
let browser: Browser;
let page: Page;
let photo: Buffer;

/** A 1600×1200 PNG: red left half, blue right half, a green square in the middle. */
async function drawPhoto(): Promise<Buffer> {
  // Drawn inside the browser, which has a canvas, and handed back as base64 text because raw bytes
  // do not cross over from the page as such.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1600, 1200);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    context.fillStyle = '#d00';
    context.fillRect(0, 0, 800, 1200);
    context.fillStyle = '#00d';
    context.fillRect(800, 0, 800, 1200);
    context.fillStyle = '#0c0';
    // The square spans 700 to 900 across and 500 to 700 down, so the photo's centre at (800, 600)
    // is green. A crop that stays centred keeps green in its middle.
    context.fillRect(700, 500, 200, 200);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    // The bytes are spread as arguments of one call, which works for a small file; flat colours
    // keep this PNG small.
    return btoa(String.fromCharCode(...bytes));
  });
  return Buffer.from(base64, 'base64');
}

async function openCropper(button: 'Pick image' | 'Pick banner'): Promise<void> {
  // The wait starts before the click, or the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles({ name: 'holiday.photo.png', mimeType: 'image/png', buffer: photo });
  await page.locator('[data-testid="cropper"]').waitFor();
  // While the screen is still moving, a measured handle position would be out of date by the time
  // the mouse gets there.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.waitForFunction(
    () => !document.querySelector<HTMLButtonElement>('.image-cropper__action:last-child')?.disabled,
  );
}

async function picked(): Promise<Picked | null> {
  // waitForFunction goes on until it gets something truthy, but null is a valid result here.
  // Wrapping the value in an object lets a cancelled pick end the wait too.
  const handle = await page.waitForFunction(() =>
    window.picked === undefined ? undefined : { value: window.picked },
  );
  return ((await handle.jsonValue()) as { value: Picked | null }).value;
}

const green = [0, 204, 0];
/**
 * JPEG changes colours slightly, so each channel may be off by less than 24: [0, 190, 10] passes
 * for [0, 204, 0].
 */
const isNear = (colour: readonly number[], expected: readonly number[]) =>
  colour.every((value, i) => Math.abs(value - (expected[i] ?? 0)) < 24);

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  // Port 0 takes whichever port is free. The page imports the app's sources from outside its own
  // root, so the folder above has to be allowed as well.
  server = await createServer({
    // The app's own build settings, serving this folder's page.
    configFile: path.join(here, '..', 'app', 'vite.config.ts'),
    root: path.join(here, 'cropper'),
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1', fs: { allow: [path.join(here, '..')] } },
  });
  await server.listen();
  browser = await chromium.launch({ executablePath: chromiumPath });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(server.resolvedUrls?.local[0] ?? '');
  await page.getByRole('button', { name: 'Pick image' }).waitFor();
  // Drawn once and kept for the later tests; it needs an open page, so it cannot move to
  // beforeAll.
  photo ??= await drawPhoto();
});

describe('picking a picture in the browser', () => {
  it('crops the whole photo at its own size into a ".jpg" JPEG', async () => {
    await openCropper('Pick image');
    await page.screenshot({ path: path.join(artifacts, 'cropper-free.png') });
    await page.getByRole('button', { name: 'Finished' }).click();
    const result = await picked();
    expect(result).toMatchObject({ type: 'image/jpeg', width: 1600, height: 1200 });
    expect(result?.name).toMatch(/\.jpg$/);
    expect(isNear(result?.centre ?? [], green)).toBe(true);
  });

  it('turns the photo and the frame together', async () => {
    await openCropper('Pick image');
    await page.getByRole('button', { name: 'Rotate right' }).click();
    await page.getByRole('button', { name: 'Finished' }).click();
    // A quarter turn swaps the sides: 1600×1200 becomes 1200×1600.
    expect(await picked()).toMatchObject({ width: 1200, height: 1600 });
  });

  it('crops to any ratio after a corner of the frame is dragged', async () => {
    await openCropper('Pick image');
    const corner = await page.getByTestId('crop-handle-bottom-right').boundingBox();
    // Aims 16 pixels inside the handle, away from its edge.
    const start = { x: (corner?.x ?? 0) + 16, y: (corner?.y ?? 0) + 16 };
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x - 100, start.y, { steps: 5 });
    await page.mouse.up();
    await page.getByRole('button', { name: 'Finished' }).click();
    const result = await picked();
    // 200 of the frame's 350 shown pixels are gone from its width; the height is whole.
    expect(result?.height).toBe(1200);
    // 150 of 350 shown pixels remain, and 150 / 350 × 1600 is about 686; the range leaves room for
    // rounding.
    expect(result?.width).toBeGreaterThan(650);
    expect(result?.width).toBeLessThan(720);
    // Green in the middle shows that both sides lost the same width. Cut from the right alone, the
    // centre would lie near 343 and be red.
    expect(isNear(result?.centre ?? [], green)).toBe(true);
  });

  it('crops a banner to 16:9 and reads in Polish on a Polish device', async () => {
    // Loads the page again in Polish, so its buttons have to be awaited anew.
    await page.goto(`${server.resolvedUrls?.local[0]}?lang=pl`);
    await page.getByRole('button', { name: 'Pick banner' }).waitFor();
    await openCropper('Pick banner');
    await expect(page.getByRole('heading').textContent()).resolves.toBe('Przytnij zdjęcie');
    await page.screenshot({ path: path.join(artifacts, 'cropper-banner.png') });
    await page.getByRole('button', { name: 'Gotowe' }).click();
    const result = await picked();
    // The full width is kept, and 1600 × 9 / 16 gives a height of 900.
    expect(result).toMatchObject({ type: 'image/jpeg', width: 1600, height: 900 });
    expect(isNear(result?.centre ?? [], green)).toBe(true);
  });

  it('yields nothing when the crop is cancelled', async () => {
    await openCropper('Pick image');
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await picked()).toBeNull();
    await expect(page.locator('.image-cropper').count()).resolves.toBe(0);
  });
});
