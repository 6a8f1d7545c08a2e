// A store file an earlier version of the server wrote, from its dump, opened (and so upgraded) by today's.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { onTestFinished } from 'vitest';
import { SmsOutbox } from '../auth/sms/SmsOutbox.ts';
import { createCore, type Core, type CoreOptions } from '../assembly/createCore.ts';

export async function upgradedStore(
  dump: URL,
  options: Omit<CoreOptions, 'store' | 'sms'> = {},
): Promise<Core> {
  const folder = mkdtempSync(path.join(tmpdir(), 'protest-upgrade-'));
  const file = path.join(folder, 'protest.db');
  const old = new Database(file);
  old.exec(readFileSync(dump, 'utf8'));
  old.close();
  const core = await createCore({ ...options, store: file, sms: new SmsOutbox() });
  onTestFinished(async () => {
    await core.close();
    rmSync(folder, { recursive: true, force: true });
  });
  return core;
}
