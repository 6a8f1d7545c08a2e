// The real server, built as operators run it, as a child process on a free loopback port over a data folder, so the
// proof suites can watch its memory, see it crash, kill it with SIGKILL and start it again on the same
// folder. Sign-in codes come from the development outbox.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { REPOSITORY_ROOT } from '../config.ts';
import { freePort } from '../test/freePort.ts';
import { BUILT_SERVER, buildServerOnce } from './builtServer.ts';

/** Settings that let the suites sign in many accounts from one address in a row. */
const PROOF_ENV = {
  DEV_OUTBOX: 'on',
  AUTH_RESEND_SECONDS: '0',
  AUTH_CODES_PER_HOUR: '1000',
  AUTH_NUMBER_CODES_PER_HOUR: '1000',
  AUTH_STARTS_PER_ADDRESS_PER_HOUR: '100000',
  // Every generated request comes from one loopback address; its wrong codes must not lock the harness out.
  AUTH_WRONG_TRIES_PER_ADDRESS: '100000',
  LOG_LEVEL: 'fatal',
};

/** How the process ended: its exit code, or the signal that ended it. */
export type ProcessEnd = { readonly code: number | null; readonly signal: NodeJS.Signals | null };

const KEPT_OUTPUT = 20_000;

/** Servers still running, killed when this process exits so that none outlives a run that was stopped. */
const running = new Set<ChildProcess>();
process.once('exit', () => running.forEach((child) => child.kill('SIGKILL')));

export class ServerProcess {
  private output = '';
  private ended: ProcessEnd | null = null;
  private readonly exited: Promise<ProcessEnd>;

  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
    readonly dataDir: string,
    /** The settings it was started with beyond the proof's own, to start it again alike. */
    readonly env: Readonly<Record<string, string>>,
  ) {
    const keep = (chunk: string) => (this.output = (this.output + chunk).slice(-KEPT_OUTPUT));
    child.stdout?.setEncoding('utf8').on('data', keep);
    child.stderr?.setEncoding('utf8').on('data', keep);
    running.add(child);
    this.exited = new Promise((resolve) =>
      child.once('exit', (code, signal) => {
        running.delete(child);
        resolve((this.ended = { code, signal }));
      }),
    );
  }

  /**
   * Starts the server on `dataDir` (kept when it stops), with the store `env` names (DATABASE_URL) or the
   * SQLite file in the folder, and waits until it answers.
   */
  static async start(dataDir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
    buildServerOnce();
    const port = await freePort();
    const child = spawn(process.execPath, ['--enable-source-maps', BUILT_SERVER], {
      cwd: REPOSITORY_ROOT,
      env: { ...process.env, ...PROOF_ENV, ...env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const server = new ServerProcess(child, `http://127.0.0.1:${port}`, dataDir, env);
    await server.waitUntilServing();
    return server;
  }

  private async waitUntilServing(): Promise<void> {
    for (let attempt = 0; attempt < 600; attempt++) {
      if (this.ended) throw new Error(`The server ended (${JSON.stringify(this.ended)}):\n${this.output}`);
      try {
        if ((await fetch(`${this.url}/healthz`)).ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await this.kill();
    throw new Error(`The server did not start:\n${this.output}`);
  }

  get pid(): number {
    return this.child.pid as number;
  }

  /** How it ended, or null while it runs. */
  get end(): ProcessEnd | null {
    return this.ended;
  }

  /** The last lines it wrote to its standard output and error. */
  get log(): string {
    return this.output;
  }

  /** Resident memory in bytes, or null once the process is gone. */
  rssBytes(): number | null {
    return this.statusBytes('VmRSS');
  }

  /** The most resident memory it has held since it started, or null once it is gone. */
  peakRssBytes(): number | null {
    return this.statusBytes('VmHWM');
  }

  private statusBytes(field: 'VmRSS' | 'VmHWM'): number | null {
    try {
      const status = readFileSync(`/proc/${this.pid}/status`, 'utf8');
      const kib = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1];
      return kib === undefined ? null : Number(kib) * 1024;
    } catch {
      return null;
    }
  }

  /** SIGKILL: no chance to flush or close anything. */
  async kill(): Promise<ProcessEnd> {
    if (!this.ended) this.child.kill('SIGKILL');
    return this.exited;
  }

  /** SIGTERM, the server's clean shutdown. */
  async stop(): Promise<ProcessEnd> {
    if (!this.ended) this.child.kill('SIGTERM');
    return this.exited;
  }
}
