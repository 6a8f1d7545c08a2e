// The all-protests load of the home deck and the protests tab at 1,000, 10,000 and 100,000 protests,
// through the app's remote adapter and `ProtestsCubit` against the real server on loopback: the whole load
// (query, records, state) beside the adapter's query alone, measured in the same rounds, and each size
// against the one before it. Linear loading keeps 10x the protests near 10x the time.
import { performance } from 'node:perf_hooks';
import { DocumentReference } from '@protest/shared';
import { MAX_BATCH_WRITES, type BatchWrite } from '@protest/server/documents/DocumentEngine.ts';
import { systemCaller } from '@protest/server/documents/systemCaller.ts';
import { collections } from '../app/src/common/core/data/collections.ts';
import { ProtestsCubit } from '../app/src/features/main_menu/presentation/cubits/ProtestsCubit.ts';
import { protestDocument } from '../app/src/features/main_menu/presentation/testing/mainMenuSession.ts';
import type { CloudServices } from '../app/src/platform/cloud/types.ts';
import { startBenchServer, type BenchServer } from './benchServer.ts';
import { percentile } from './percentile.ts';
import { signedInClient } from './signedInClient.ts';

const SIZES = [1_000, 10_000, 100_000];
const PARTICIPANTS = 10;
const PEOPLE = 300;

/** Fewer rounds for the largest store, whose one load takes seconds. */
const roundsFor = (size: number) => (size >= 100_000 ? 1 : 3);

function protestWrite(n: number): BatchWrite {
  const participants = Array.from(
    { length: PARTICIPANTS },
    (_, k) => new DocumentReference(`users/person${(n * 7 + k * 13) % PEOPLE}`),
  );
  return {
    op: 'set',
    path: `protests/p${String(n).padStart(6, '0')}`,
    data: protestDocument({ name: `Protest ${n}`, participants }),
  };
}

/** Adds protests until the store holds `size`. */
function fill(bench: BenchServer, from: number, size: number): void {
  const engine = bench.server.core.documents;
  for (let n = from; n < size; n += MAX_BATCH_WRITES) {
    const count = Math.min(MAX_BATCH_WRITES, size - n);
    engine.commit(
      systemCaller,
      Array.from({ length: count }, (_, k) => protestWrite(n + k)),
    );
  }
}

/** Lets the server's own timers run after the long synchronous fill, so no stale connection is reused. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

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
      fill(bench, held, size);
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
