// A short fuzz run against the real server process; `npm run fuzz -- --runs N` runs longer ones.
import { expect, it } from 'vitest';
import { formatFuzzReport, runFuzz } from './runFuzz.ts';

const RUNS = 1_000;
/** Fixed, so a failure here is the same failure on every machine. */
const SEED = 20_261_220;

it(
  `survives ${RUNS} generated requests and socket frames with sound answers`,
  { timeout: 120_000 },
  async () => {
    const report = await runFuzz({ runs: RUNS, seed: SEED, maxRssMiB: 1024 });
    console.log(formatFuzzReport(report));
    expect(report.violations.map((v) => `${v.property}\n${v.example}`)).toEqual([]);
    expect(report.integrity).toBe('ok');
  },
);
