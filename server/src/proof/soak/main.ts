// `npm run soak -- --cycles N [--writers W] [--max-kill-delay-ms D]`: the durability run; exit code 1
// when a write was lost or the store failed its integrity check.
import { readFlags, runMain } from '../readFlags.ts';
import { formatSoakReport, runSoak } from './runSoak.ts';

await runMain('npm run soak -- --cycles N [--writers W] [--max-kill-delay-ms D]', async () => {
  const flags = readFlags(process.argv.slice(2), { cycles: 20, writers: 6, 'max-kill-delay-ms': 1_500 });
  const report = await runSoak({
    cycles: flags.cycles,
    writers: flags.writers,
    maxKillDelayMs: flags['max-kill-delay-ms'],
  });
  process.stdout.write(`${formatSoakReport(report)}\n`);
  const sound =
    report.lost.length === 0 &&
    report.missedByQuery.length === 0 &&
    Object.keys(report.integrity).every((result) => result === 'ok');
  return sound ? 0 : 1;
});
