// `npm run fuzz -- --runs N [--seed S] [--max-rss-mib M] [--minutes T] [--postgres 1]`: the fuzz against
// a fresh server (on a throwaway PostgreSQL of its own with --postgres 1, else SQLite), stopping early
// after T minutes when given; exit code 1 when a property broke.
import { createTestDatabase, setupTestPostgres } from '../../test/testPostgres.ts';
import { readFlags, runMain } from '../readFlags.ts';
import { formatFuzzReport, runFuzz } from './runFuzz.ts';

const USAGE = 'npm run fuzz -- --runs N [--seed S] [--max-rss-mib M] [--minutes T] [--postgres 1]';

await runMain(USAGE, async () => {
  const flags = readFlags(process.argv.slice(2), {
    runs: 10_000,
    seed: Date.now() % 2 ** 31,
    'max-rss-mib': 1024,
    minutes: 0,
    postgres: 0,
  });
  const stopPostgres = flags.postgres ? await setupTestPostgres() : null;
  try {
    const database = stopPostgres ? await createTestDatabase() : null;
    const report = await runFuzz({
      runs: flags.runs,
      seed: flags.seed,
      maxRssMiB: flags['max-rss-mib'],
      maxMinutes: flags.minutes,
      databaseUrl: database?.url,
      onProgress: (line) => process.stderr.write(`${line}\n`),
    });
    process.stdout.write(`${formatFuzzReport(report)}\n`);
    return report.violations.length === 0 ? 0 : 1;
  } finally {
    await stopPostgres?.();
  }
});
