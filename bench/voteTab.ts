// The vote tab's load with 100 votes of 0, 1,000 and 10,000 voters each, through the app's remote adapter
// and `VotesCubit` against the real server on loopback: time and bytes read, beside the 0-voter case. Then
// the number of voters at which a vote document reaches the store's 1 MiB limit, so that a cast is refused.
import { performance } from 'node:perf_hooks';
import { DocumentReference, Timestamp, arrayUnion, type DocumentData } from '@protest/shared';
import { systemCaller } from '@protest/server/documents/systemCaller.ts';
import { writeBatch, type CloudServices } from '../app/src/platform/cloud/types.ts';
import { VotesCubit } from '../app/src/features/main_menu/presentation/cubits/VotesCubit.ts';
import { startBenchServer, type BenchServer } from './benchServer.ts';
import { signedInClient } from './signedInClient.ts';
import { percentile } from './percentile.ts';
import { settle } from './settle.ts';

const VOTES = 100;
const VOTER_COUNTS = [0, 1_000, 10_000];
const ROUNDS = 5;

/** Voters' references as the store holds them: users/ and a 28-character id, like an account's uid. */
const voter = (n: number) => new DocumentReference(`users/${String(n).padStart(28, 'v')}`);

function vote(voters: number): DocumentData {
  const all = Array.from({ length: voters }, (_, n) => voter(n));
  const third = Math.floor(voters / 3);
  return {
    name: `A vote with ${voters} voters`,
    url: null,
    date: Timestamp.fromMillis(Date.now() + 86_400_000),
    yes: all.slice(0, third),
    no: all.slice(third, 2 * third),
    no_vote: all.slice(2 * third),
    votes: all,
  };
}

async function loadFigures(
  bench: BenchServer,
  cloud: CloudServices,
  counter: { bytes: number },
  voters: number,
) {
  const engine = bench.server.core.documents;
  for (let n = 0; n < VOTES; n++) {
    engine.set(systemCaller, `votes/v${String(n).padStart(3, '0')}`, vote(voters));
  }
  await settle();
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

/** The most voters a vote document can hold before a cast (one more voter in two arrays) is refused. */
function refusalPoint(bench: BenchServer): number {
  const engine = bench.server.core.documents;
  const fits = (voters: number) => {
    try {
      engine.set(systemCaller, 'votes/limit', vote(voters));
      return true;
    } catch {
      return false;
    }
  };
  let low = 0;
  let high = 100_000;
  while (low + 1 < high) {
    const middle = Math.floor((low + high) / 2);
    if (fits(middle)) low = middle;
    else high = middle;
  }
  return low;
}

async function castInto(bench: BenchServer, cloud: CloudServices, voters: number): Promise<string> {
  const engine = bench.server.core.documents;
  engine.set(systemCaller, 'votes/limit', vote(voters));
  await settle();
  const me = cloud.firestore.doc('users', cloud.auth.currentUser?.uid ?? '');
  try {
    await writeBatch(cloud.firestore)
      .update(cloud.firestore.doc('votes/limit'), { yes: arrayUnion(me), votes: arrayUnion(me) })
      .commit();
    return 'accepted';
  } catch (error) {
    return `refused: ${(error as { code?: string }).code ?? String(error)}`;
  }
}

export async function voteTab(): Promise<void> {
  const bench = await startBenchServer({
    AUTH_RESEND_SECONDS: '0',
    AUTH_STARTS_PER_ADDRESS_PER_HOUR: '100000',
  });
  const originalDebug = console.debug;
  console.debug = () => undefined;
  try {
    console.log(`vote tab load, ${VOTES} votes (remote adapter + VotesCubit, loopback; p50 of ${ROUNDS})`);
    const counter = { bytes: 0 };
    const cloud = await signedInClient(bench, counter);
    const figures = [];
    for (const voters of VOTER_COUNTS) {
      figures.push({ voters, ...(await loadFigures(bench, cloud, counter, voters)) });
    }
    const base = figures[0] as (typeof figures)[number];
    for (const { voters, ms, bytes } of figures) {
      console.log(
        `  ${String(voters).padStart(6)} voters each: ${ms.toFixed(1).padStart(8)} ms ` +
          `(${(ms / base.ms).toFixed(1)}x), ${(bytes / 1024).toFixed(0).padStart(7)} KiB read ` +
          `(${(bytes / base.bytes).toFixed(0)}x)`,
      );
    }
    const limit = refusalPoint(bench);
    await settle();
    console.log(`  a vote document holds at most ${limit} voters (1 MiB);`);
    console.log(
      `  a cast into a vote of ${limit - 100} voters: ${await castInto(bench, cloud, limit - 100)}`,
    );
    console.log(`  a cast into a vote of ${limit} voters: ${await castInto(bench, cloud, limit)}`);
  } finally {
    console.debug = originalDebug;
    await bench.close();
  }
}
