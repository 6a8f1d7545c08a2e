// Draws the app's PNG pictures from the SVG sources beside this script, with the browser the e2e tests use.
// Run: npx tsx app/scripts/drawPictures.ts   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

interface Picture {
  source: string;
  output: string;
  width: number;
  height: number;
}

const here = dirname(fileURLToPath(import.meta.url));
const assets = join(here, '..', 'public', 'assets');

const pictures: Picture[] = [
  { source: 'background.svg', output: 'images/background.png', width: 1080, height: 2340 },
  { source: 'logo.svg', output: 'images/logo.png', width: 512, height: 512 },
  { source: 'banner.svg', output: 'ads/banner.png', width: 640, height: 100 },
];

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

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    for (const picture of pictures) {
      const svg = readFileSync(join(here, 'pictures', picture.source), 'utf8');
      await page.setViewportSize({ width: picture.width, height: picture.height });
      await page.setContent(
        `<html><head><style>${fontFaces()}html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
      );
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({
        path: join(assets, picture.output),
        omitBackground: true,
        clip: { x: 0, y: 0, width: picture.width, height: picture.height },
      });
      console.log(`drew ${picture.output}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
