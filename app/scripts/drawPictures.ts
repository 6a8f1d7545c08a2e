// Draws the app's PNG pictures from the SVG sources beside this script, with the browser the e2e tests use:
// the screens' pictures, the installable web app's icons, and the Android and iOS icons and launch pictures.
// The screens' pictures are WebP (much smaller than PNG at the same look); icons and launch pictures PNG.
// Run: npx tsx app/scripts/drawPictures.ts [part of an output path...]   (CHROMIUM_PATH overrides
// /usr/bin/chromium); with arguments, only the pictures whose output path contains one of them are drawn.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';

interface Picture {
  source: string;
  /** Relative to app/. */
  output: string;
  width: number;
  height: number;
  /** No transparency at all (iOS refuses app icons with an alpha channel); launch pictures are too. */
  opaque?: boolean;
}

const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, '..');

const densities = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;
const androidRes = 'android/app/src/main/res';
const iosAssets = 'ios/App/App/Assets.xcassets';
/** Android's portrait launch picture per density, as Capacitor's template has them; landscape swaps them. */
const androidSplash = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const pictures: Picture[] = [
  { source: 'background.svg', output: 'public/assets/images/background.webp', width: 1080, height: 2340 },
  { source: 'logo.svg', output: 'public/assets/images/logo.webp', width: 432, height: 432 },
  { source: 'banner.svg', output: 'public/assets/ads/banner.png', width: 640, height: 100 },
  { source: 'banner-pl.svg', output: 'public/assets/ads/banner-pl.png', width: 640, height: 100 },
  ...[192, 512].map((size) => ({
    source: 'appIcon.svg',
    output: `public/assets/app/icon-${size}.png`,
    width: size,
    height: size,
    opaque: true,
  })),
  {
    source: 'appIcon.svg',
    output: 'public/assets/app/apple-touch-icon.png',
    width: 180,
    height: 180,
    opaque: true,
  },
  {
    source: 'appIcon.svg',
    output: `${iosAssets}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
    opaque: true,
  },
  ...['', '-1', '-2'].map((suffix) => ({
    source: 'splash.svg',
    output: `${iosAssets}/Splash.imageset/splash-2732x2732${suffix}.png`,
    width: 2732,
    height: 2732,
    opaque: true,
  })),
  ...densities.flatMap(([density, scale]) =>
    [
      { source: 'appIcon.svg', output: `${androidRes}/mipmap-${density}/ic_launcher.png`, size: 48 * scale },
      {
        source: 'logo.svg',
        output: `${androidRes}/mipmap-${density}/ic_launcher_round.png`,
        size: 48 * scale,
      },
      {
        source: 'appIconForeground.svg',
        output: `${androidRes}/mipmap-${density}/ic_launcher_foreground.png`,
        size: 108 * scale,
      },
    ].map(({ size, ...picture }) => ({ ...picture, width: size, height: size })),
  ),
  ...Object.entries(androidSplash).flatMap(([density, [width, height]]) => [
    { source: 'splash.svg', output: `${androidRes}/drawable-port-${density}/splash.png`, width, height },
    {
      source: 'splash.svg',
      output: `${androidRes}/drawable-land-${density}/splash.png`,
      width: height,
      height: width,
    },
  ]),
  { source: 'splash.svg', output: `${androidRes}/drawable/splash.png`, width: 480, height: 320 },
];

/** Pictures a source names by a relative `href` go in as data addresses, since the page has no files. */
function inlinePictures(svg: string, folder: string): string {
  return svg.replace(/href="([^":]+\.svg)"/g, (_match, href: string) => {
    const file = join(folder, href);
    const inner = inlinePictures(readFileSync(file, 'utf8'), dirname(file));
    return `href="data:image/svg+xml;base64,${Buffer.from(inner).toString('base64')}"`;
  });
}

/** The font faces the banner's text is set in, as data addresses so the page needs no files. */
function fontFaces(): string {
  const require = createRequire(import.meta.url);
  return [400, 700]
    .map((weight) => {
      const file = require.resolve(
        `@fontsource/titillium-web/files/titillium-web-latin-${weight}-normal.woff2`,
      );
      const data = readFileSync(file).toString('base64');
      return `@font-face{font-family:'TitilliumWeb';font-weight:${weight};src:url(data:font/woff2;base64,${data}) format('woff2');}`;
    })
    .join('');
}

/** WebP quality: no visible difference from the PNG on these drawn gradients and shapes. */
const webpQuality = 0.9;

/** The PNG screenshot re-encoded by the browser as WebP. */
async function asWebp(page: Page, png: Buffer): Promise<Buffer> {
  const address = await page.evaluate(
    async ({ data, quality }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d')?.drawImage(image, 0, 0);
      return canvas.toDataURL('image/webp', quality);
    },
    { data: png.toString('base64'), quality: webpQuality },
  );
  return Buffer.from(address.slice(address.indexOf(',') + 1), 'base64');
}

async function main(only: readonly string[]): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    const chosen = pictures.filter(
      ({ output }) => only.length === 0 || only.some((part) => output.includes(part)),
    );
    for (const picture of chosen) {
      const folder = join(here, 'pictures');
      const svg = inlinePictures(readFileSync(join(folder, picture.source), 'utf8'), folder);
      await page.setViewportSize({ width: picture.width, height: picture.height });
      await page.setContent(
        `<html><head><style>${fontFaces()}html,body{margin:0;height:100%;background:transparent}body>svg{display:block;width:100vw;height:100vh}</style></head><body>${svg}</body></html>`,
      );
      await page.evaluate(() => document.fonts.ready);
      const png = await page.screenshot({
        omitBackground: !(picture.opaque ?? picture.source === 'splash.svg'),
        clip: { x: 0, y: 0, width: picture.width, height: picture.height },
      });
      const file = picture.output.endsWith('.webp') ? await asWebp(page, png) : png;
      writeFileSync(join(appDir, picture.output), file);
      console.log(`drew ${picture.output}`);
    }
  } finally {
    await browser.close();
  }
}

await main(process.argv.slice(2));
