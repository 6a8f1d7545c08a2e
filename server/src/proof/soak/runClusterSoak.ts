// The durability run on PostgreSQL: two server processes on one database, writers under load against
// one of them, SIGKILL at a random moment, every acknowledged write looked for through the other, then
// PostgreSQL's own check of the database and the store's invariants (counts equal their records);
// the killed server comes back and the next cycle kills the other one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { publishVotes } from '../publishVotes.ts';
import { serverStore } from '../serverStore.ts';
import { ServerProcess } from '../ServerProcess.ts';
import {
  countStoreCheck,
  killUnderLoad,
  reportOf,
  UNLIMITED_WRITES,
  type SoakOptions,
  type SoakReport,
} from './runSoak.ts';
import { SoakWriter, soakVote, type Finding } from './SoakWriter.ts';

export async function runClusterSoak(databaseUrl: string, options: SoakOptions): Promise<SoakReport> {
  const started = performance.now();
  const folders = [0, 1].map(() => mkdtempSync(path.join(tmpdir(), 'protest-soak-')));
  const env = { ...UNLIMITED_WRITES, DATABASE_URL: databaseUrl };
  const closes = Date.now() + 86_400_000;
  await publishVotes(
    await serverStore(folders[0] as string, databaseUrl),
    Object.fromEntries(Array.from({ length: options.cycles }, (_, c) => [soakVote(c), closes])),
  );
  const servers: ServerProcess[] = [];
  for (const folder of folders) servers.push(await ServerProcess.start(folder, env));
  const findings: Finding[] = [];
  const integrity: Record<string, number> = {};
  const checkStore = () => countStoreCheck(integrity, folders[0] as string, databaseUrl);
  try {
    const writers: SoakWriter[] = [];
    for (let n = 0; n < options.writers; n++) {
      const server = servers[n % 2] as ServerProcess;
      writers.push(await SoakWriter.signIn(server.url, `+4871100${String(n).padStart(4, '0')}`));
    }
    for (let cycle = 0; cycle < options.cycles; cycle++) {
      const doomed = cycle % 2;
      const survivor = servers[1 - doomed] as ServerProcess;
      await killUnderLoad(
        servers[doomed] as ServerProcess,
        writers,
        cycle,
        Math.random() * options.maxKillDelayMs,
      );
      for (const writer of writers) findings.push(...(await writer.check(survivor.url, cycle)));
      await checkStore();
      servers[doomed] = await ServerProcess.start(folders[doomed] as string, env);
    }
    for (const writer of writers) findings.push(...(await writer.check((servers[0] as ServerProcess).url)));
    await Promise.all(servers.map((server) => server.stop()));
    await checkStore();
    return reportOf(options, writers, findings, integrity, started);
  } finally {
    await Promise.all(servers.map((server) => server.kill()));
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }
}
