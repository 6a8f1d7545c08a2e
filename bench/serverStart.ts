// The server's start and idle memory, built and run as operators run it, beside the same server run from
// source through tsx and beside bare peers: a Fastify process over better-sqlite3 (start) and a `ws`
// server (memory). Each round starts every process in turn on a fresh data folder, times its spawn to
// the first answer of /healthz, and reads its resident memory after a second of idling.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServerOnce, BUILT_SERVER } from '@protest/server/proof/builtServer.ts';
import { REPOSITORY_ROOT } from '@protest/server/config.ts';
import { freePort } from '@protest/server/test/freePort.ts';
import { percentile } from './percentile.ts';

const ROUNDS = 7;
const IDLE_MS = 1000;

const peers = path.join(REPOSITORY_ROOT, 'bench', 'peers');
const contenders: Record<string, readonly string[]> = {
  'server, built': ['--enable-source-maps', BUILT_SERVER],
  'server, through tsx': ['--import', 'tsx', path.join(REPOSITORY_ROOT, 'server', 'src', 'main.ts')],
  'bare Fastify + better-sqlite3': [path.join(peers, 'bareFastify.mjs')],
  'bare ws': [path.join(peers, 'bareWs.mjs')],
};

const rssBytes = (pid: number) =>
  Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]) * 1024;

async function startOnce(args: readonly string[]): Promise<{ startMs: number; rss: number }> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'protest-start-'));
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: REPOSITORY_ROOT,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'silent' },
    stdio: 'ignore',
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited with ${child.exitCode}`);
      const answered = await fetch(`http://127.0.0.1:${port}/healthz`).then(
        (response) => response.ok,
        () => false,
      );
      if (answered) break;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const startMs = performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
    return { startMs, rss: rssBytes(child.pid as number) };
  } finally {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function serverStart(): Promise<void> {
  buildServerOnce();
  const samples = new Map(
    Object.keys(contenders).map((name) => [name, { start: [] as number[], rss: [] as number[] }]),
  );
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, args] of Object.entries(contenders)) {
      const { startMs, rss } = await startOnce(args);
      samples.get(name)!.start.push(startMs);
      samples.get(name)!.rss.push(rss);
    }
  }
  const median = (name: string, figure: 'start' | 'rss') => percentile(samples.get(name)![figure], 50);
  const fastify = median('bare Fastify + better-sqlite3', 'start');
  const ws = median('bare ws', 'rss');
  console.log(`median of ${ROUNDS} starts; ratios beside the bare Fastify start and the bare ws memory`);
  for (const name of Object.keys(contenders)) {
    const start = median(name, 'start');
    const rss = median(name, 'rss');
    console.log(
      `${name.padEnd(30)} start ${start.toFixed(0).padStart(5)} ms (${(start / fastify).toFixed(2)}x)` +
        `   idle RSS ${(rss / 2 ** 20).toFixed(0).padStart(4)} MiB (${(rss / ws).toFixed(2)}x)`,
    );
  }
}
