// Two kill -9 cycles under load, on SQLite and on two servers sharing PostgreSQL; `npm run soak --
// --cycles N` runs longer ones.
import { afterAll, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../../test/testPostgres.ts';
import { runClusterSoak } from './runClusterSoak.ts';
import { formatSoakReport, runSoak, type SoakReport } from './runSoak.ts';

const databases: TestDatabase[] = [];

// Runs after both cases, passed or failed, and drops the databases one at a time. The SQLite case
// puts none on the list.
afterAll(async () => {
  for (const database of databases) await database.drop();
});

const runs: [string, () => Promise<SoakReport>][] = [
  ['one server on SQLite', () => runSoak({ cycles: 2, writers: 4, maxKillDelayMs: 800 })],
  [
    'two servers on PostgreSQL, killing each in turn',
    async () => {
      const database = await createTestDatabase();
      // Registered before the soak starts, so a run that throws still leaves its database on the
      // list to be dropped.
      databases.push(database);
      return runClusterSoak(database.url, { cycles: 2, writers: 4, maxKillDelayMs: 800 });
    },
  ],
];

it.each(runs)(
  'keeps every acknowledged write and a sound store through kill -9 under load: %s',
  { timeout: 180_000 },
  async (_name, run) => {
    const report = await run();
    // Printed ahead of the checks, so the figures are there when one of them fails.
    console.log(formatSoakReport(report));
    // With nothing acknowledged, the empty `lost` list below would prove nothing.
    expect(report.acknowledged).toBeGreaterThan(0);
    expect(report.lost).toEqual([]);
    expect(report.missedByQuery).toEqual([]);
    expect(report.integrity).toEqual({ ok: 3 });
  },
);
