// The vote tab with 100 votes of 0, 10,000 and 1,000,000 voters each, beside the 0-voter case: first
// through the app's remote adapter and `VotesCubit` against the real server on loopback (time and bytes
// read), then in Chromium at phone size (the page reloaded and the Vote tab tapped as soon as it is there,
// to the first vote card drawn; and the bytes of the votes' answer on the wire). Votes are filled in bulk: a tally each, the
// signed-in person registered in every other one, and a register of a million numbers beside them, so
// each reader's "have I voted" is looked up among them.
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { Timestamp, api, type DocumentData } from '@protest/shared';
import { systemCaller } from '@protest/server/core/systemCaller.ts';
import type { BatchWrite } from '@protest/server/documents/DocumentEngine.ts';
import { crowdVoterPhone } from '@protest/server/crowd/crowdVote.ts';
import { userDocument } from '../app/src/features/main_menu/presentation/testing/mainMenuSession.ts';
import type { CloudServices } from '../app/src/platform/cloud/types.ts';
import { VotesCubit } from '../app/src/features/main_menu/presentation/cubits/VotesCubit.ts';
import { launchBrowser, newPhone } from '../e2e/harness/index.ts';
import { startBenchServer, type BenchServer } from './benchServer.ts';
import { signedInClient } from './signedInClient.ts';
import { percentile } from './percentile.ts';
import { settle } from './settle.ts';

const VOTES = 100;
const VOTER_COUNTS = [0, 10_000, 1_000_000];
const REGISTERED = 1_000_000;
const ROUNDS = 5;
const BROWSER_PHONE = '+48700900901';
const CLIENT_PHONE = '+48700900900';

function tally(voters: number): DocumentData {
  const third = Math.floor(voters / 3);
  return {
    name: `A vote with ${voters.toLocaleString('en')} voters`,
    url: null,
    date: Timestamp.fromMillis(Date.now() + 86_400_000),
    yes: third,
    no: third,
    no_vote: voters - 2 * third,
    votes: voters,
  };
}

const voteId = (n: number) => `v${String(n).padStart(3, '0')}`;

/** The votes' tallies; the register, the readers and a million others, filled once. */
async function fill(bench: BenchServer, voters: number, registerOthers: boolean): Promise<void> {
  const { documents, register } = bench.server.core;
  await documents.queueTransaction(systemCaller, async (sql) => {
    const writes: BatchWrite[] = [];
    for (let n = 0; n < VOTES; n++) {
      writes.push({ op: 'set', path: `votes/${voteId(n)}`, data: tally(voters) });
      if (!registerOthers) continue;
      const others = Array.from({ length: REGISTERED / VOTES }, (_, k) => crowdVoterPhone(k * VOTES + n));
      const readers = n % 2 === 0 ? [BROWSER_PHONE, CLIENT_PHONE] : [];
      await register.enterAll(sql, voteId(n), [...readers, ...others]);
    }
    return writes;
  });
}

async function cubitFigures(cloud: CloudServices, counter: { bytes: number }) {
  const cubit = new VotesCubit(cloud.firestore);
  const times: number[] = [];
  let bytes = 0;
  for (let round = 0; round <= ROUNDS; round++) {
    counter.bytes = 0;
    const start = performance.now();
    await cubit.getProtests();
    if (round > 0) times.push(performance.now() - start); // round 0 warms up
    bytes = counter.bytes;
  }
  if (cubit.state.kind !== 'protests') throw new Error('The votes did not load');
  return { ms: percentile(times, 50), bytes };
}

async function signedInPage(bench: BenchServer, page: Page): Promise<void> {
  const session = await bench.signIn(BROWSER_PHONE);
  const profile = { ...userDocument('Bench'), phone: BROWSER_PHONE, age: '30' };
  await bench.server.core.documents.set(systemCaller, `users/${session.user.uid}`, profile);
  await page.goto(bench.baseUrl);
  await page.evaluate((saved) => localStorage.setItem('protest.session', saved), JSON.stringify(session));
}

/** Reload, tap the Vote tab as soon as it is there, and wait for the first vote card drawn. */
async function browserFigures(page: Page) {
  let bytes = 0;
  page.on('requestfinished', (request) => {
    if (!request.url().endsWith(api.docQuery) || !request.postData()?.includes('"votes"')) return;
    void request.sizes().then((sizes) => (bytes = sizes.responseBodySize + sizes.responseHeadersSize));
  });
  const fromReload: number[] = [];
  const fromTap: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const start = performance.now();
    await page.reload();
    const tab = page.getByRole('tab', { name: 'Vote' });
    await tab.waitFor();
    const tapped = performance.now();
    await tab.click();
    await page.getByTestId('vote-card').first().waitFor();
    const drawn = performance.now();
    if (round === 0) continue; // warms up
    fromReload.push(drawn - start);
    fromTap.push(drawn - tapped);
  }
  page.removeAllListeners('requestfinished');
  return { ms: percentile(fromTap, 50), reload: percentile(fromReload, 50), bytes };
}

function show(figures: { voters: number; ms: number; reload?: number; bytes: number }[]): void {
  const base = figures[0] as (typeof figures)[number];
  for (const { voters, ms, reload, bytes } of figures) {
    const fromReload =
      reload === undefined
        ? ''
        : `, from the reload ${reload.toFixed(0)} ms (${(reload / (base.reload ?? 1)).toFixed(2)}x)`;
    console.log(
      `  ${voters.toLocaleString('en').padStart(9)} voters each: ${ms.toFixed(1).padStart(8)} ms ` +
        `(${(ms / base.ms).toFixed(2)}x)${fromReload}, ${(bytes / 1024).toFixed(1).padStart(7)} KiB ` +
        `(${(bytes / base.bytes).toFixed(2)}x)`,
    );
  }
}

export async function voteTab(): Promise<void> {
  const bench = await startBenchServer(
    { AUTH_RESEND_SECONDS: '0', AUTH_STARTS_PER_ADDRESS_PER_HOUR: '100000' },
    { servesApp: true },
  );
  const browser = await launchBrowser();
  const originalDebug = console.debug;
  console.debug = () => undefined;
  try {
    const counter = { bytes: 0 };
    const cloud = await signedInClient(bench, counter);
    const page = await (await newPhone(browser)).newPage();
    await signedInPage(bench, page);
    const client = [];
    const chromium = [];
    for (const [i, voters] of VOTER_COUNTS.entries()) {
      await fill(bench, voters, i === VOTER_COUNTS.length - 1);
      await settle();
      client.push({ voters, ...(await cubitFigures(cloud, counter)) });
      chromium.push({ voters, ...(await browserFigures(page)) });
    }
    console.log(
      `vote tab, ${VOTES} votes, remote adapter + VotesCubit on loopback (p50 of ${ROUNDS}; bytes read):`,
    );
    show(client);
    console.log(
      `vote tab in Chromium at phone size, tap on the tab (and the reload before it) to the first card drawn (p50 of ${ROUNDS}; ` +
        `bytes of the votes' answer on the wire; the register holds ${REGISTERED.toLocaleString('en')} numbers in the last):`,
    );
    show(chromium);
  } finally {
    console.debug = originalDebug;
    await browser.close();
    await bench.close();
  }
}
