// `npm run soak -- --cycles N [--writers W] [--max-kill-delay-ms D] [--servers 2]`: the durability run,
// on one server over SQLite, or with `--servers 2` on two servers sharing a PostgreSQL of its own (in a
// temporary folder); exit code 1 when a write was lost or the store failed its checks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PrivatePostgres } from '../../db/postgres/PrivatePostgres.ts';
import { readFlags, runMain, UsageError } from '../readFlags.ts';
import { runClusterSoak } from './runClusterSoak.ts';
import { formatSoakReport, runSoak, type SoakOptions, type SoakReport } from './runSoak.ts';

const USAGE = 'npm run soak -- --cycles N [--writers W] [--max-kill-delay-ms D] [--servers 2]';

async function onPostgres(options: SoakOptions): Promise<SoakReport> {
  const dir = mkdtempSync(path.join(tmpdir(), 'protest-soak-pg-'));
  const database = await PrivatePostgres.start({ dataDir: dir });
  try {
    return await runClusterSoak(database.url('postgres'), options);
  } finally {
    await database.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await runMain(USAGE, async () => {
  const flags = readFlags(process.argv.slice(2), {
    cycles: 20,
    writers: 6,
    'max-kill-delay-ms': 1_500,
    servers: 1,
  });
  if (flags.servers !== 1 && flags.servers !== 2)
    throw new UsageError('--servers is 1 (SQLite) or 2 (PostgreSQL)');
  const options = {
    cycles: flags.cycles,
    writers: flags.writers,
    maxKillDelayMs: flags['max-kill-delay-ms'],
  };
  const report = flags.servers === 2 ? await onPostgres(options) : await runSoak(options);
  process.stdout.write(`${formatSoakReport(report)}\n`);
  const sound =
    report.lost.length === 0 &&
    report.missedByQuery.length === 0 &&
    Object.keys(report.integrity).every((result) => result === 'ok');
  return sound ? 0 : 1;
});
