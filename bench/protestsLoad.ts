// The all-protests load at 1,000, 10,000 and 100,000 protests, against the real server on loopback. First
// through the app's remote adapter and `ProtestsCubit`: its load (the first page) beside a query of the
// whole collection, measured in the same rounds. Then what the user sees in Chromium at phone size: the
// navigation to the main menu until the home deck's first card is drawn, and a tap on the protests tab
// and on the joined tab until their first row is drawn, each size against the smallest. The bench user
// has joined every protest, so the joined list is as long as the whole one.
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { DocumentReference } from '@protest/shared';
import { collections } from '../app/src/common/core/data/collections.ts';
import { ProtestsCubit } from '../app/src/features/main_menu/presentation/cubits/ProtestsCubit.ts';
import type { CloudServices } from '../app/src/platform/cloud/types.ts';
import { launchBrowser, newPhone } from '../e2e/harness/index.ts';
import { startBenchServer } from './benchServer.ts';
import { fillProtests } from './fillProtests.ts';
import { percentile } from './percentile.ts';
import { settle } from './settle.ts';
import { signedInClient } from './signedInClient.ts';
import { signedInPage } from './signedInPage.ts';
import { first, untilDrawn } from './untilDrawn.ts';

/** The main menu's tab at this index (0 is the home deck). */
const tab = (index: number) => `[role="tab"]:nth-child(${index + 1})`;

const SIZES = [1_000, 10_000, 100_000];
const ROUNDS = 5;
const PHONE = '+48700800901';

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function loadFigures(cloud: CloudServices) {
  const { firestore } = cloud;
  const loads: number[] = [];
  const queries: number[] = [];
  let loaded = 0;
  for (let round = 0; round <= ROUNDS; round++) {
    const query = await timed(() => firestore.getDocs(firestore.collection(collections.protests)));
    // A fresh loader each round: a reload would read as far as the last one went.
    const fresh = new ProtestsCubit(firestore);
    const load = await timed(() => fresh.getProtests());
    loaded = fresh.state.when({ initial: () => 0, loading: () => 0, protests: (set) => set.size });
    if (round > 0) {
      // round 0 warms up
      loads.push(load);
      queries.push(query);
    }
  }
  return { loaded, load: percentile(loads, 50), query: percentile(queries, 50) };
}

async function screenFigures(page: Page, url: string) {
  const deck: number[] = [];
  const list: number[] = [];
  const joined: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    await page.goto(url, { waitUntil: 'commit' });
    const [deckMs = 0] = await untilDrawn(page, [first('[data-testid="protest-deck"] article')]);
    const [listMs = 0] = await untilDrawn(page, [first('.titled-list__row')], tab(1));
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByRole('tab', { name: 'YOU PARTICIPATE' }).waitFor();
    const [joinedMs = 0] = await untilDrawn(page, [first('.titled-list__row')], tab(3));
    if (round === 0) continue; // warms up
    deck.push(deckMs);
    list.push(listMs);
    joined.push(joinedMs);
  }
  return { deck: percentile(deck, 50), list: percentile(list, 50), joined: percentile(joined, 50) };
}

export async function protestsLoad(): Promise<void> {
  const bench = await startBenchServer({ AUTH_RESEND_SECONDS: '0' }, { servesApp: true });
  const browser = await launchBrowser();
  const originalDebug = console.debug;
  console.debug = () => undefined;
  try {
    const cloud = await signedInClient(bench, { bytes: 0 });
    const page = await (await newPhone(browser)).newPage();
    const uid = await signedInPage(bench, page, PHONE);
    const member = new DocumentReference(`users/${uid}`);
    const url = `${bench.baseUrl}/main_menu`;
    const rows: {
      size: number;
      load: Awaited<ReturnType<typeof loadFigures>>;
      screens: Awaited<ReturnType<typeof screenFigures>>;
    }[] = [];
    let held = 0;
    for (const size of SIZES) {
      await fillProtests(bench, held, size, member);
      held = size;
      await settle();
      rows.push({ size, load: await loadFigures(cloud), screens: await screenFigures(page, url) });
    }
    const first = rows[0];
    if (!first) return;
    const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}x`;
    console.log(`all-protests load in the app (remote adapter + ProtestsCubit, loopback; p50 of ${ROUNDS})`);
    for (const { size, load } of rows) {
      console.log(
        `  ${String(size).padStart(7)} protests: first page (${load.loaded}) ${load.load.toFixed(1).padStart(7)} ms` +
          ` (${ratio(load.load, first.load.load)} the ${first.size}),` +
          ` whole collection ${load.query.toFixed(0).padStart(6)} ms, whole / first page ${(load.query / load.load).toFixed(0)}x`,
      );
    }
    console.log(
      `what the user sees (Chromium, 390x844, loopback; p50 of ${ROUNDS}), and x the ${first.size}:`,
    );
    console.log(
      `  ${'protests'.padStart(9)} ${'deck: navigation to first card'.padStart(34)} ${'protests tab: tap to first row'.padStart(34)} ${'joined tab: tap to first row'.padStart(34)}`,
    );
    for (const { size, screens } of rows) {
      const cell = (ms: number, base: number) => `${ms.toFixed(0)} ms (${ratio(ms, base)})`.padStart(34);
      console.log(
        `  ${String(size).padStart(9)} ${cell(screens.deck, first.screens.deck)} ${cell(screens.list, first.screens.list)} ${cell(screens.joined, first.screens.joined)}`,
      );
    }
  } finally {
    console.debug = originalDebug;
    await browser.close();
    await bench.close();
  }
}
