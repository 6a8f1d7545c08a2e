// `npm run cluster`: several servers on one PostgreSQL database, on this machine, for trying it out. A
// private PostgreSQL keeps its data under DATA_DIR/cluster-pg (made on the first run), three built servers
// listen on 8081-8083 over it, and a load balancer goes in front (deploy/). Ctrl-C stops it all.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import pg from 'pg';
import { REPOSITORY_ROOT } from '../config.ts';
import { PrivatePostgres } from '../db/postgres/PrivatePostgres.ts';
import { BUILT_SERVER } from '../proof/builtServer.ts';

const PORTS = [8081, 8082, 8083];
const DATABASE = 'protest';

async function ensureDatabase(postgres: PrivatePostgres): Promise<void> {
  const client = new pg.Client({ connectionString: postgres.url('postgres') });
  await client.connect();
  try {
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [DATABASE]);
    if (found.rowCount === 0) await client.query(`CREATE DATABASE ${DATABASE}`);
  } finally {
    await client.end();
  }
}

/** Writes a child's output line by line, each marked with its port. */
function relay(child: ChildProcess, label: string): void {
  for (const [stream, out] of [
    [child.stdout, process.stdout],
    [child.stderr, process.stderr],
  ] as const) {
    let partial = '';
    stream?.setEncoding('utf8').on('data', (chunk: string) => {
      const lines = (partial + chunk).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) out.write(`[${label}] ${line}\n`);
    });
  }
}

function startServer(port: number, env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(process.execPath, ['--enable-source-maps', BUILT_SERVER], {
    cwd: REPOSITORY_ROOT,
    env: { ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  relay(child, String(port));
  return child;
}

async function healthy(port: number, host: string): Promise<boolean> {
  try {
    return (await fetch(`http://${host}:${port}/healthz`)).ok;
  } catch {
    return false;
  }
}

const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', () => resolve())));

async function main(): Promise<number> {
  const dataDir = path.resolve(REPOSITORY_ROOT, process.env.DATA_DIR?.trim() || 'data');
  const postgresDir = path.join(dataDir, 'cluster-pg');
  process.stdout.write(`Starting PostgreSQL in ${postgresDir}\n`);
  const postgres = await PrivatePostgres.start({ dataDir: postgresDir, maxConnections: 200 });
  const host = process.env.HOST?.trim() || '127.0.0.1';
  const databaseUrl = postgres.url(DATABASE);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: host,
    // One folder for all three, so each serves the files any of them took.
    DATA_DIR: path.join(dataDir, 'cluster-files'),
    DATABASE_URL: databaseUrl,
    // The load balancer in front is on this machine; its X-Forwarded-For entry names the client.
    TRUST_PROXY: process.env.TRUST_PROXY ?? 'loopback',
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
  };
  let servers: ChildProcess[] = [];
  let stopping = false;
  const stop = async (code: number): Promise<number> => {
    if (stopping) return code;
    stopping = true;
    process.stdout.write('Stopping the servers, then PostgreSQL\n');
    for (const server of servers) server.kill('SIGTERM');
    await Promise.all(servers.map(exited));
    await postgres.stop();
    return code;
  };
  const stopped = new Promise<number>((resolve) => {
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => resolve(stop(0)));
  });
  try {
    await ensureDatabase(postgres);
    servers = PORTS.map((port) => startServer(port, env));
  } catch (error) {
    await stop(1);
    throw error;
  }
  const ended = Promise.race(
    servers.map((server, index) =>
      exited(server).then(() => {
        if (stopping) return 0;
        process.stderr.write(
          `The server on ${PORTS[index]} ended (${server.exitCode ?? server.signalCode})\n`,
        );
        return stop(1);
      }),
    ),
  );
  const ready = (async () => {
    for (let attempt = 0; attempt < 600 && !stopping; attempt++) {
      const answers = await Promise.all(PORTS.map((port) => healthy(port, host)));
      if (answers.every(Boolean)) return true;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return false;
  })();
  if (!(await ready)) {
    process.stderr.write('The servers did not all answer /healthz within a minute\n');
    return stop(1);
  }
  {
    process.stdout.write(
      [
        '',
        `Three servers share one PostgreSQL database: ${PORTS.map((port) => `http://${host}:${port}`).join(' ')}`,
        'Put a load balancer in front of them (round robin, no stickiness, the live socket passed through):',
        '  haproxy -f deploy/haproxy.cfg                 (probes /healthz)',
        '  nginx -p "$PWD" -c deploy/nginx.conf',
        "then open http://localhost:8080. The operators' commands reach the same database with",
        `  DATABASE_URL='${databaseUrl}' npm run seed`,
        'Ctrl-C stops the servers and PostgreSQL.',
        '',
      ].join('\n'),
    );
  }
  return Promise.race([stopped, ended]);
}

try {
  process.exitCode = await main();
} catch (error) {
  process.stderr.write(`The cluster cannot start: ${(error as Error).message}\n`);
  process.exitCode = 1;
}
