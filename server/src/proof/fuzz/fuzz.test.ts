// A short fuzz run against the real server process, on the run's store engine; `npm run fuzz -- --runs N`
// runs longer ones.
import { expect, it, onTestFinished } from 'vitest';
import { createTestDatabase } from '../../test/testPostgres.ts';
import { TEST_ENGINE } from '../../test/testStore.ts';
import { formatFuzzReport, runFuzz } from './runFuzz.ts';

const RUNS = 1_000;
/** Fixed, so a failure here is the same failure on every machine. */
const SEED = 20_261_220;

it(
  `survives ${RUNS} generated requests and socket frames with sound answers`,
  { timeout: 120_000 },
  async () => {
    const database = TEST_ENGINE === 'postgres' ? await createTestDatabase() : null;
    onTestFinished(() => database?.drop());
    const report = await runFuzz({ runs: RUNS, seed: SEED, maxRssMiB: 1024, databaseUrl: database?.url });
    console.log(formatFuzzReport(report));
    expect(report.violations.map((v) => `${v.property}\n${v.example}`)).toEqual([]);
    expect(report.integrity).toBe('ok');
  },
);
