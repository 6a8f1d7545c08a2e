// A PostgreSQL server of our own, in a folder we name: for the tests (a throwaway one) and `npm run
// cluster`. Never the system's own cluster. It listens only on a socket in its folder (no TCP port, so
// nothing else on the machine collides with it), trusts whoever reaches that socket, and compares text
// bytewise (C locale). PostgreSQL refuses to run as root, so as root it runs as the `postgres` user.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';

/** How to get the programs, for the line that says they are missing. */
export const POSTGRES_INSTALL_HINT =
  'install PostgreSQL (Debian: sudo apt-get install -y postgresql), or run bash .ci/ensure-postgres';

/** The folder of initdb and postgres: `pg_config --bindir`, else the newest Debian install. */
export function postgresPrograms(): string {
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    if (existsSync(path.join(dir, 'initdb'))) return dir;
  } catch {
    // not on PATH: look where Debian puts them
  }
  const debian = '/usr/lib/postgresql';
  const versions = existsSync(debian)
    ? readdirSync(debian)
        .filter((name) => existsSync(path.join(debian, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions[0] === undefined)
    throw new Error(`No PostgreSQL programs were found: ${POSTGRES_INSTALL_HINT}`);
  return path.join(debian, versions[0], 'bin');
}

export interface PrivatePostgresOptions {
  /** The data folder; made (initdb) when it holds no cluster yet, kept when the server stops. */
  readonly dataDir: string;
  /** Speed over durability, for throwaway data: no fsync at all. */
  readonly throwaway?: boolean;
  readonly maxConnections?: number;
}

/** Who runs the server's programs: the `postgres` user when we are root, else ourselves. */
function runAs(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const [uid, gid] = ['-u', '-g'].map((flag) =>
    Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim()),
  );
  return { uid: uid as number, gid: gid as number };
}

export class PrivatePostgres {
  private stopped: Promise<void>;
  private running = true;

  private constructor(
    private readonly child: ChildProcess,
    readonly dataDir: string,
  ) {
    this.stopped = new Promise((resolve) =>
      child.once('exit', () => {
        this.running = false;
        resolve();
      }),
    );
    process.once('exit', () => {
      // Immediate shutdown: nothing may outlive the process that started it.
      if (this.running) child.kill('SIGQUIT');
    });
  }

  /** Makes the cluster when new, starts the server and waits until it takes connections. */
  static async start(options: PrivatePostgresOptions): Promise<PrivatePostgres> {
    const bin = postgresPrograms();
    const owner = runAs();
    const { dataDir } = options;
    mkdirSync(path.dirname(dataDir), { recursive: true });
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    if (owner) chownSync(dataDir, owner.uid, owner.gid);
    if (!existsSync(path.join(dataDir, 'PG_VERSION'))) {
      const args = ['-D', dataDir, '--locale=C', '-E', 'UTF8', '--auth=trust', '-U', 'postgres'];
      try {
        execFileSync(path.join(bin, 'initdb'), options.throwaway ? [...args, '--no-sync'] : args, {
          stdio: ['ignore', 'ignore', 'pipe'],
          ...owner,
        });
      } catch (error) {
        const said = String((error as { stderr?: unknown }).stderr ?? '').trim();
        const who = owner ? ' (it runs as the postgres user, who must be able to reach the folder)' : '';
        throw new Error(`initdb could not make ${dataDir}${who}: ${said}`);
      }
    }
    const settings = {
      listen_addresses: '',
      unix_socket_directories: dataDir,
      max_connections: String(options.maxConnections ?? 100),
      ...(options.throwaway ? { fsync: 'off', full_page_writes: 'off', synchronous_commit: 'off' } : {}),
    };
    const args = [
      '-D',
      dataDir,
      ...Object.entries(settings).flatMap(([name, value]) => ['-c', `${name}=${value}`]),
    ];
    // Its own process group: a Ctrl-C meant for the servers in front of it does not stop it first.
    const child = spawn(path.join(bin, 'postgres'), args, {
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
      ...owner,
    });
    const server = new PrivatePostgres(child, dataDir);
    let log = '';
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (log = (log + chunk).slice(-4000)));
    await server.waitUntilReady(() => log);
    return server;
  }

  /** The address of one database on this server. */
  url(database: string): string {
    return `postgresql://postgres@localhost/${encodeURIComponent(database)}?host=${encodeURIComponent(this.dataDir)}`;
  }

  /** Fast shutdown: sessions are ended, what was committed is kept. */
  async stop(): Promise<void> {
    if (this.running) this.child.kill('SIGINT');
    await this.stopped;
  }

  private async waitUntilReady(log: () => string): Promise<void> {
    for (let attempt = 0; attempt < 300; attempt++) {
      if (!this.running) throw new Error(`PostgreSQL ended at start:\n${log()}`);
      const client = new pg.Client({ connectionString: this.url('postgres') });
      try {
        await client.connect();
        await client.end();
        return;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    await this.stop();
    throw new Error(`PostgreSQL did not start:\n${log()}`);
  }
}
