// The all-protests load of the home deck and the protests tab at 1,000, 10,000 and 100,000 protests,
// through the app's remote adapter and `ProtestsCubit` against the real server on loopback: the whole load
// (query, records, state) beside the adapter's query alone, measured in the same rounds, and each size
// against the one before it. Linear loading keeps 10x the protests near 10x the time.
import { performance } from 'node:perf_hooks';
import { collections } from '../app/src/common/core/data/collections.ts';
import { ProtestsCubit } from '../app/src/features/main_menu/presentation/cubits/ProtestsCubit.ts';
import type { CloudServices } from '../app/src/platform/cloud/types.ts';
import { startBenchServer } from './benchServer.ts';
import { fillProtests } from './fillProtests.ts';
import { percentile } from './percentile.ts';
import { settle } from './settle.ts';
import { signedInClient } from './signedInClient.ts';

const SIZES = [1_000, 10_000, 100_000];

/** Fewer rounds for the largest store, whose one load takes seconds. */
const roundsFor = (size: number) => (size >= 100_000 ? 1 : 3);

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function loadFigures(cloud: CloudServices, size: number) {
  const { firestore } = cloud;
  const cubit = new ProtestsCubit(firestore);
  const loads: number[] = [];
  const queries: number[] = [];
  for (let round = 0; round <= roundsFor(size); round++) {
    const query = await timed(() => firestore.getDocs(firestore.collection(collections.protests)));
    const load = await timed(() => cubit.getProtests());
    const loaded = cubit.state.when({ initial: () => 0, loading: () => 0, protests: (set) => set.size });
    if (loaded !== size) throw new Error(`${loaded} of ${size} protests loaded`);
    if (round > 0) {
      // round 0 warms up
      loads.push(load);
      queries.push(query);
    }
  }
  return { size, load: percentile(loads, 50), query: percentile(queries, 50) };
}

export async function protestsLoad(): Promise<void> {
  const bench = await startBenchServer({ AUTH_RESEND_SECONDS: '0' });
  const originalDebug = console.debug;
  console.debug = () => undefined;
  try {
    const cloud = await signedInClient(bench, { bytes: 0 });
    console.log(
      `all-protests load in the app (remote adapter + ProtestsCubit, loopback; p50 of ${roundsFor(0)}, 1 at 100k)`,
    );
    let previous: Awaited<ReturnType<typeof loadFigures>> | undefined;
    let held = 0;
    for (const size of SIZES) {
      fillProtests(bench, held, size);
      held = size;
      await settle();
      const figures = await loadFigures(cloud, size);
      const growth = previous ? `${(figures.load / previous.load).toFixed(1)}x the ${previous.size}` : '';
      console.log(
        `  ${String(size).padStart(7)} protests: load ${figures.load.toFixed(0).padStart(6)} ms, ` +
          `query alone ${figures.query.toFixed(0).padStart(6)} ms, load / query ${(figures.load / figures.query).toFixed(2)}` +
          (growth ? `, ${growth}` : ''),
      );
      previous = figures;
    }
  } finally {
    console.debug = originalDebug;
    await bench.close();
  }
}
