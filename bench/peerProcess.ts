// A bench peer (bench/peers/*.mjs) as its own process on a free loopback port, as the server runs.
import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import path from 'node:path';
import { REPOSITORY_ROOT } from '@protest/server/config.ts';
import { freePort } from '@protest/server/test/freePort.ts';

export interface PeerProcess {
  readonly port: number;
  stop(): Promise<void>;
}

/** Starts `bench/peers/<file>` and waits until its port takes connections. */
export async function startPeer(file: string): Promise<PeerProcess> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, [path.join(REPOSITORY_ROOT, 'bench', 'peers', file)], {
    cwd: REPOSITORY_ROOT,
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  for (let attempt = 0; attempt < 200; attempt++) {
    const listening = await new Promise<boolean>((resolve) => {
      const probe = connect(port, '127.0.0.1', () => resolve(true)).once('error', () => resolve(false));
      probe.once('connect', () => probe.end());
    });
    if (listening) break;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return {
    port,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
