// A hostile crowd against the server as its own process with its default limits: for no attack and then
// each attack of attacks/index.ts, a fresh server, signed-in bystanders sending chat messages into their
// own protests and `/healthz` asked all the while (from a thread and an address of their own), and the
// figures side by side: `/healthz` and write latency p50/p99 and the server's peak resident memory.
// HOSTILE_SECONDS sets how long each row is measured (15 s); HOSTILE_ONLY=<part of a name> runs only the
// attacks whose names contain it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { api } from '@protest/shared';
import { ServerProcess } from '@protest/server/proof/ServerProcess.ts';
import { httpCall, signInOverHttp } from '@protest/server/proof/httpCall.ts';
import { joinWrite, protestFields } from '@protest/server/proof/wireFields.ts';
import type { Attack, AttackTarget } from './attacks/Attack.ts';
import { attacks } from './attacks/index.ts';
import type { ProbeJob, ProbeResult, ProbeWriter } from './hostileCrowdProbe.ts';
import { inThread } from './inThread.ts';
import { percentile } from './percentile.ts';

const SECONDS = Number(process.env.HOSTILE_SECONDS ?? 15);
const ONLY = process.env.HOSTILE_ONLY ?? '';
const WRITERS = 8;
/** Each bystander's pace: a little under the default 30 chat messages a minute. */
const WRITE_EVERY_MS = 2_500;
const HEALTH_EVERY_MS = 20;
/** The bystanders' own loopback address; attacks connect from 127.0.0.1. */
const BYSTANDER_ADDRESS = '127.0.0.2';
const MIB = 1024 * 1024;

interface Row {
  readonly name: string;
  readonly probe: ProbeResult;
  readonly peakRss: number;
  /** How the server ended during the row, when it did. */
  readonly died: string | null;
}

async function bystander(baseUrl: string, n: number): Promise<ProbeWriter> {
  const phone = `+4860000${String(n).padStart(4, '0')}`;
  const session = await signInOverHttp(baseUrl, phone);
  const me = `users/${session.user.uid}`;
  const must = async (url: string, body: unknown) => {
    const answer = await httpCall(baseUrl, { method: 'POST', url, token: session.token, body });
    if (answer.status !== 200) throw new Error(`bystander set-up ${url}: ${answer.status} ${answer.text}`);
    return answer.json as { path?: string };
  };
  await must(api.docSet, {
    path: me,
    fields: { phone, firstName: 'By', lastName: 'Stander', email: '', tokens: [] },
  });
  const { path: protest } = await must(api.docAdd, {
    collection: 'protests',
    fields: protestFields(me, `Bystanders ${n}`),
  });
  // Only participants write in a chat: the creator takes part as the app's creation form does.
  await must(api.docSet, joinWrite(protest as string, me));
  return { token: session.token, uid: session.user.uid, chat: `${protest}/messages` };
}

async function measure(name: string, attack: Attack | null): Promise<Row> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'protest-hostile-'));
  const server = await ServerProcess.start(dataDir);
  try {
    const writers = await Promise.all(Array.from({ length: WRITERS }, (_, n) => bystander(server.url, n)));
    const target: AttackTarget = {
      baseUrl: server.url,
      signIn: async (phone) => {
        const session = await signInOverHttp(server.url, phone);
        return { token: session.token, uid: session.user.uid };
      },
    };
    const running = attack ? await attack.start(target) : null;
    const job: ProbeJob = {
      baseUrl: server.url,
      localAddress: BYSTANDER_ADDRESS,
      writers,
      seconds: SECONDS,
      writeEveryMs: WRITE_EVERY_MS,
      healthEveryMs: HEALTH_EVERY_MS,
    };
    const probe = await inThread<ProbeResult>('./hostileCrowdProbe.ts', job);
    const peakRss = server.peakRssBytes() ?? 0;
    const died = server.end ? JSON.stringify(server.end) : null;
    await running?.stop();
    return { name, probe, peakRss, died };
  } finally {
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;
const times = (value: number, base: number) => `${(value / base).toFixed(1).padStart(6)}x`;

function print(row: Row, base: Row | null): void {
  const h50 = percentile(row.probe.health, 50);
  const h99 = percentile(row.probe.health, 99);
  const w50 = percentile(row.probe.writes, 50);
  const w99 = percentile(row.probe.writes, 99);
  const failures = Object.entries(row.probe.failures).map(([status, n]) => `${n}x ${status}`);
  const against = base
    ? ` | against none: healthz p99 ${times(h99, percentile(base.probe.health, 99))},` +
      ` write p99 ${times(w99, percentile(base.probe.writes, 99))}, RSS ${times(row.peakRss, base.peakRss)}`
    : '';
  console.log(
    `${row.name.padEnd(44)} healthz p50 ${ms(h50)} p99 ${ms(h99)} | write p50 ${ms(w50)} p99 ${ms(w99)}` +
      ` (${row.probe.writes.length} writes) | peak RSS ${(row.peakRss / MIB).toFixed(0).padStart(5)} MiB` +
      against +
      (failures.length ? ` | not 200: ${failures.join(', ')}` : '') +
      (row.died ? ` | THE SERVER DIED: ${row.died}` : ''),
  );
}

export async function hostileCrowd(): Promise<void> {
  console.log(
    `${WRITERS} bystanders each writing every ${WRITE_EVERY_MS} ms, /healthz every ${HEALTH_EVERY_MS} ms,` +
      ` ${SECONDS} s a row, a fresh server process for each row`,
  );
  const base = await measure('no attack', null);
  print(base, null);
  for (const attack of attacks.filter((a) => a.name.includes(ONLY)))
    print(await measure(attack.name, attack), base);
}

if (import.meta.url === `file://${process.argv[1]}`) await hostileCrowd();
