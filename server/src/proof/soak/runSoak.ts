// The durability run: writers under load against the real server process (each also casting in the
// cycle's vote), SIGKILL at a random moment, a restart on the same data folder, then every acknowledged
// write looked for, SQLite's integrity check and the store's invariants; repeated for each cycle, and
// everything looked for once more at the end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { checkIntegrity } from '../checkIntegrity.ts';
import { auditStore } from '../fuzz/auditStore.ts';
import { publishVotes } from '../publishVotes.ts';
import { serverStore } from '../serverStore.ts';
import { ServerProcess } from '../ServerProcess.ts';
import { SoakWriter, soakVote, type Finding } from './SoakWriter.ts';

// The writers are the load: per-user write quotas would only turn it away.
export const UNLIMITED_WRITES = {
  LIMIT_WRITES_PER_MINUTE: '1000000',
  LIMIT_MESSAGES_PER_MINUTE: '1000000',
  LIMIT_STORED_BYTES_PER_USER: '1000000000000',
};

export interface SoakOptions {
  readonly cycles: number;
  readonly writers: number;
  /** The kill comes at a random moment up to this long after the writers start. */
  readonly maxKillDelayMs: number;
}

export interface SoakReport {
  readonly cycles: number;
  readonly writers: number;
  readonly acknowledged: number;
  readonly lost: readonly string[];
  /** Stored messages that a query on their field did not list. */
  readonly missedByQuery: readonly string[];
  /** Writes the server answered with something other than 200, by status. */
  readonly refusals: Readonly<Record<string, number>>;
  /** How many times each result of the database's own check (and the store's invariants) was seen. */
  readonly integrity: Readonly<Record<string, number>>;
  readonly seconds: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function killUnderLoad(
  server: ServerProcess,
  writers: readonly SoakWriter[],
  cycle: number,
  delayMs: number,
) {
  const writing = writers.map((writer) => writer.writeUntilGone(server.url, cycle));
  await pause(delayMs);
  await server.kill();
  await Promise.all(writing);
}

/**
 * Opens the store of a proof server (in `dataDir`, or the database at `databaseUrl`) beside it, and counts
 * the result of the database's own check together with the store's invariants: "ok" when all hold.
 */
export async function countStoreCheck(
  integrity: Record<string, number>,
  dataDir: string,
  databaseUrl?: string,
): Promise<void> {
  const store = await serverStore(dataDir, databaseUrl);
  try {
    const audit = await auditStore(store);
    const result = [await checkIntegrity(store), ...audit.map((finding) => finding.join(': '))].join('; ');
    integrity[result] = (integrity[result] ?? 0) + 1;
  } finally {
    await store.close();
  }
}

const whatOf = (findings: readonly Finding[], kind: Finding['kind']): string[] => [
  ...new Set(findings.filter((finding) => finding.kind === kind).map((finding) => finding.what)),
];

export async function runSoak(options: SoakOptions): Promise<SoakReport> {
  const started = performance.now();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'protest-soak-'));
  const closes = Date.now() + 86_400_000;
  await publishVotes(
    dataDir,
    Object.fromEntries(Array.from({ length: options.cycles }, (_, c) => [soakVote(c), closes])),
  );
  let server = await ServerProcess.start(dataDir, UNLIMITED_WRITES);
  const findings: Finding[] = [];
  const integrity: Record<string, number> = {};
  const checkStore = () => countStoreCheck(integrity, dataDir);
  try {
    const writers: SoakWriter[] = [];
    for (let n = 0; n < options.writers; n++) {
      writers.push(await SoakWriter.signIn(server.url, `+4871000${String(n).padStart(4, '0')}`));
    }
    for (let cycle = 0; cycle < options.cycles; cycle++) {
      await killUnderLoad(server, writers, cycle, Math.random() * options.maxKillDelayMs);
      server = await ServerProcess.start(dataDir, UNLIMITED_WRITES);
      for (const writer of writers) findings.push(...(await writer.check(server.url, cycle)));
      await checkStore();
    }
    for (const writer of writers) findings.push(...(await writer.check(server.url)));
    await server.stop();
    await checkStore();
    return reportOf(options, writers, findings, integrity, started);
  } finally {
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The report of a run that began at `started` (performance.now()). */
export function reportOf(
  options: SoakOptions,
  writers: readonly SoakWriter[],
  findings: readonly Finding[],
  integrity: Readonly<Record<string, number>>,
  started: number,
): SoakReport {
  const refusals: Record<string, number> = {};
  for (const [status, count] of writers.flatMap((writer) => [...writer.refusals])) {
    refusals[status] = (refusals[status] ?? 0) + count;
  }
  return {
    cycles: options.cycles,
    writers: options.writers,
    acknowledged: writers.reduce((sum, writer) => sum + writer.acknowledged, 0),
    lost: whatOf(findings, 'lost'),
    missedByQuery: whatOf(findings, 'missed by query'),
    refusals,
    integrity,
    seconds: Math.round((performance.now() - started) / 100) / 10,
  };
}

export function formatSoakReport(report: SoakReport): string {
  const counts = (record: Readonly<Record<string, number>>) =>
    Object.entries(record)
      .map(([key, count]) => `${key}: ${count}`)
      .join(', ') || 'none';
  return [
    `soak: ${report.cycles} kill -9 cycles with ${report.writers} writers in ${report.seconds} s`,
    `  acknowledged writes ${report.acknowledged}, lost ${report.lost.length}, ` +
      `stored but missed by a query ${report.missedByQuery.length}`,
    `  writes refused, by status: ${counts(report.refusals)}`,
    `  integrity check results: ${counts(report.integrity)}`,
    ...report.lost.slice(0, 10).map((write) => `  - lost ${write}`),
    ...report.missedByQuery.slice(0, 10).map((write) => `  - missed by a query ${write}`),
  ].join('\n');
}
