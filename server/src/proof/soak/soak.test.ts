// Two kill -9 cycles under load; `npm run soak -- --cycles N` runs longer ones.
import { expect, it } from 'vitest';
import { formatSoakReport, runSoak } from './runSoak.ts';

it(
  'keeps every acknowledged write and a sound store through kill -9 under load',
  { timeout: 120_000 },
  async () => {
    const report = await runSoak({ cycles: 2, writers: 4, maxKillDelayMs: 800 });
    console.log(formatSoakReport(report));
    expect(report.acknowledged).toBeGreaterThan(0);
    expect(report.lost).toEqual([]);
    expect(report.missedByQuery).toEqual([]);
    expect(report.integrity).toEqual({ ok: 3 });
  },
);
