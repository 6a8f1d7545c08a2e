// What keeping stored ballots unordered costs: casts under write ids into a crowd vote, then the upkeep
// that writes their fresh register rows and copies again in key order (with settled ones of the vote),
// its share per cast beside the cast itself, when many casts share a round and when each cast has a
// round of its own; and the one-off mixing of the whole crowd, per voter, as after the migration that
// brought it in. On SQLite on disk and on a durable PostgreSQL.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { generateWriteId } from '@protest/shared';
import { createCore } from '@protest/server/assembly/createCore.ts';
import { DEFAULT_AUTH_LIMITS } from '@protest/server/auth/AuthLimits.ts';
import { SmsOutbox } from '@protest/server/auth/sms/SmsOutbox.ts';
import { crowdVote } from '@protest/server/crowd/crowdVote.ts';
import type { StoreLocation } from '@protest/server/db/openStore.ts';
import { startBenchPostgres } from './benchPostgres.ts';
import { percentile } from './percentile.ts';
import { voters } from './writeCost.ts';

const CROWD = 50_000;
const CASTS = 200;
const ALONE = 30;

const ms = (n: number) => `${n.toFixed(2)} ms`;

async function measure(engine: string, store: StoreLocation): Promise<void> {
  const sms = new SmsOutbox();
  const authLimits = { ...DEFAULT_AUTH_LIMITS, resendSeconds: 0, startsPerAddressPerHour: 1e6 };
  const core = await createCore({ store, sms, authLimits });
  try {
    const vote = (await crowdVote(core, CROWD, new Date())).split('/')[1] as string;
    let started = performance.now();
    await core.upkeep.run();
    const perVoter = (performance.now() - started) / CROWD;
    const casters = await voters(core, sms, CASTS, 0);
    const times: number[] = [];
    for (const uid of casters) {
      started = performance.now();
      await core.castVote({ uid }, vote, 'yes', generateWriteId());
      times.push(performance.now() - started);
    }
    started = performance.now();
    await core.upkeep.run();
    const share = (performance.now() - started) / CASTS;
    const cast = percentile(times, 50);
    const alone: number[] = [];
    for (const uid of await voters(core, sms, ALONE, CASTS)) {
      await core.castVote({ uid }, vote, 'no', generateWriteId());
      started = performance.now();
      await core.upkeep.run();
      alone.push(performance.now() - started);
    }
    const round = percentile(alone, 50);
    console.log(
      `${engine}: one cast under a write id ${ms(cast)} (median of ${CASTS}); its share of the upkeep ` +
        `${ms(share)} (${((share / cast) * 100).toFixed(1)}% of the cast) with ${CASTS} casts a round, ` +
        `${ms(round)} (${((round / cast) * 100).toFixed(1)}%) alone in its round; mixing a crowd of ` +
        `${CROWD.toLocaleString('en')} once, ${((perVoter * 1000) | 0).toLocaleString('en')} µs a voter`,
    );
  } finally {
    await core.close();
  }
}

export async function ballotUpkeep(): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), 'protest-bench-ballots-'));
  try {
    await measure('SQLite', path.join(folder, 'protest.db'));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const database = await startBenchPostgres();
  try {
    await measure('PostgreSQL', { url: await database.fresh(), poolSize: 10, statementTimeoutMs: 60_000 });
  } finally {
    await database.stop();
  }
}
