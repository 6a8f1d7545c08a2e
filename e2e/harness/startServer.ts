// Starts the real server, built as operators run it, on a free port with a fresh data folder, serving the built
// app, and collects the SMS messages it prints on its standard output.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { appDist, repositoryRoot } from './paths.ts';
import { BUILT_SERVER } from '@protest/server/proof/builtServer.ts';
import { freePort } from '@protest/server/test/freePort.ts';

export interface Sms {
  readonly to: string;
  readonly text: string;
}

export interface RunningServer {
  readonly url: string;
  readonly dataDir: string;
  readonly sms: readonly Sms[];
  /**
   * The 6-digit code of the newest SMS to `phoneNumber` that no earlier call returned, waiting for it to
   * arrive: a second sign-in of the same number gets its own code, never the first one's.
   */
  waitForCode(phoneNumber: string, timeoutMs?: number): Promise<string>;
  /** Ends the server process as a lost network would look, keeping its data. */
  halt(): Promise<void>;
  /** Starts it again after `halt`, on the same address and data. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

const smsLine = /^SMS to (\S+): (.*)$/;

async function waitUntilServing(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server exited with ${child.exitCode}:\n${output()}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The server did not answer at ${url} within 30 s:\n${output()}`);
}

export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  let port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'protest-e2e-'));
  let url = `http://127.0.0.1:${port}`;
  const sms: Sms[] = [];
  /** By number, where the messages not yet handed out by `waitForCode` begin. */
  const handedOut = new Map<string, number>();
  let log = '';

  /** Starts the server process on the port and data folder; yields the way to end it. */
  const launch = async (): Promise<() => Promise<void>> => {
    const child = spawn(process.execPath, ['--enable-source-maps', BUILT_SERVER], {
      cwd: repositoryRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIR: appDist,
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let pending = '';
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      log += chunk;
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const match = smsLine.exec(line);
        if (match) sms.push({ to: match[1] ?? '', text: match[2] ?? '' });
      }
    });
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (log += chunk));
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const end = async () => {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
    };
    try {
      await waitUntilServing(url, child, () => log);
    } catch (error) {
      await end();
      throw error;
    }
    return end;
  };

  let end: (() => Promise<void>) | undefined;
  const stop = async () => {
    await end?.();
    end = undefined;
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    // Files side by side probe for free ports at once: one that another process took meanwhile is
    // replaced by a new one.
    for (let attempt = 1; end === undefined; attempt++) {
      try {
        end = await launch();
      } catch (error) {
        if (attempt === 3 || !/PORT \d+ is in use/.test(String(error))) throw error;
        port = await freePort();
        url = `http://127.0.0.1:${port}`;
      }
    }
  } catch (error) {
    await stop();
    throw error;
  }

  return {
    url,
    dataDir,
    sms,
    async waitForCode(phoneNumber, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      const digits = phoneNumber.replace(/[^\d+]/g, '');
      while (Date.now() < deadline) {
        const from = handedOut.get(digits) ?? 0;
        const index = sms.findLastIndex((message, at) => at >= from && message.to === digits);
        const last = sms[index];
        const code = last && /\b(\d{6})\b/.exec(last.text)?.[1];
        if (code) {
          handedOut.set(digits, index + 1);
          return code;
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      throw new Error(`No SMS to ${phoneNumber} within ${timeoutMs} ms; got ${JSON.stringify(sms)}`);
    },
    async halt() {
      await end?.();
      end = undefined;
    },
    async resume() {
      end ??= await launch();
    },
    stop,
  };
}
