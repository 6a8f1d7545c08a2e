// `npm run fuzz -- --runs N [--seed S] [--max-rss-mib M] [--minutes T]`: the fuzz against a fresh server,
// stopping early after T minutes when given; exit code 1 when a property broke.
import { readFlags, runMain } from '../readFlags.ts';
import { formatFuzzReport, runFuzz } from './runFuzz.ts';

await runMain('npm run fuzz -- --runs N [--seed S] [--max-rss-mib M] [--minutes T]', async () => {
  const flags = readFlags(process.argv.slice(2), {
    runs: 10_000,
    seed: Date.now() % 2 ** 31,
    'max-rss-mib': 1024,
    minutes: 0,
  });
  const report = await runFuzz({
    runs: flags.runs,
    seed: flags.seed,
    maxRssMiB: flags['max-rss-mib'],
    maxMinutes: flags.minutes,
    onProgress: (line) => process.stderr.write(`${line}\n`),
  });
  process.stdout.write(`${formatFuzzReport(report)}\n`);
  return report.violations.length === 0 ? 0 : 1;
});
