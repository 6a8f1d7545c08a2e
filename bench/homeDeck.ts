// The home deck with 1,000 protests of 50 participants each: time to the first card and the
// user-document reads, with the shared user-document cache beside a baseline that reads every avatar from
// the store. The deck is drawn by React in a jsdom window, over the in-process store.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import { createServer } from 'vite';
import type { DeckFigures } from './homeDeck/scenario.tsx';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Must run before the scenario is loaded, because React and the testing library look for these
 * globals, some of them at import time.
 */
function installDom(): void {
  const dom = new JSDOM('<!doctype html><html><body></body></html>', {
    url: 'http://localhost/',
    pretendToBeVisual: true,
  });
  const globals = globalThis as Record<string, unknown>;
  for (const name of Object.getOwnPropertyNames(dom.window)) {
    // Names Node already has, such as its timers and `URL`, keep Node's version; only the missing
    // ones are taken from jsdom.
    if (name in globalThis) continue;
    globals[name] = (dom.window as unknown as Record<string, unknown>)[name];
  }
  globals.window = dom.window;
  globals.document = dom.window.document;
  // Defined rather than assigned: newer Node versions have a `navigator` of their own, which the
  // loop skips and which has only a getter, so a plain assignment would throw.
  Object.defineProperty(globalThis, 'navigator', { value: dom.window.navigator, configurable: true });
  globals.IS_REACT_ACT_ENVIRONMENT = true;
}

/**
 * The ratio is baseline over cache, so 1,000 reads against 50 prints 20.0×. A cache figure of 0
 * would divide by zero: it prints 1.0 when the baseline is 0 too, and ∞ otherwise.
 */
const row = (label: string, cache: number, naive: number, unit: string) =>
  `  ${label.padEnd(34)} ${`${cache.toFixed(0)} ${unit}`.padStart(10)} ${`${naive.toFixed(0)} ${unit}`.padStart(10)}   ${
    cache === 0 ? (naive === 0 ? '1.0' : '∞') : (naive / cache).toFixed(1)
  }×`;

export async function homeDeck(): Promise<void> {
  installDom();
  // Vite serves here only as a module loader: middleware mode opens no port of its own, and the
  // app's config makes the scenario compile as the app does.
  const vite = await createServer({
    root: path.join(here, '..', 'app'),
    configFile: path.join(here, '..', 'app', 'vite.config.ts'),
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    logLevel: 'silent',
    ssr: { noExternal: ['@testing-library/react'] },
  });
  try {
    const scenario = (await vite.ssrLoadModule(path.join(here, 'homeDeck', 'scenario.tsx'))) as {
      measureDeck(shared: boolean): Promise<DeckFigures>;
      PROTESTS: number;
      PARTICIPANTS: number;
    };
    const originalDebug = console.debug;
    // Debug output is muted during the three runs, so that printing does not add to the times, and
    // restored before the results.
    console.debug = () => undefined;
    await scenario.measureDeck(true); // warm-up: module loading and compilation
    const naive = await scenario.measureDeck(false);
    const cache = await scenario.measureDeck(true);
    console.debug = originalDebug;
    console.log(
      `home deck, ${scenario.PROTESTS} protests × ${scenario.PARTICIPANTS} participants (jsdom, in-process store)`,
    );
    console.log(`  ${''.padEnd(34)} ${'cache'.padStart(10)} ${'no cache'.padStart(10)}   ratio`);
    console.log(row('time to the first card', cache.firstCardMs, naive.firstCardMs, 'ms'));
    console.log(row('time until its avatars are drawn', cache.settledMs, naive.settledMs, 'ms'));
    console.log(row('user reads until then', cache.readsToSettle, naive.readsToSettle, 'reads'));
    console.log(
      row('user reads over 5 redraws of the deck', cache.readsAfterRedraws, naive.readsAfterRedraws, 'reads'),
    );
  } finally {
    await vite.close();
  }
}

// Runs the bench when this module is started directly; importing it only provides the function.
if (process.argv[1] === fileURLToPath(import.meta.url)) await homeDeck();
