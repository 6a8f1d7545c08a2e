// The store in DATA_DIR as an operator's command opens it: the server's own database and file folder,
// with an outbox in place of SMS, since such a command signs nobody in.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { SmsOutbox } from '../auth/sms/SmsOutbox.ts';
import { loadConfig, storeLocation, type Config } from '../config.ts';
import { DiskFileBackend } from '../files/DiskFileBackend.ts';
import { createCore, type Core } from './createCore.ts';

export async function openOperatorCore(): Promise<{ readonly config: Config; readonly core: Core }> {
  const config = loadConfig(process.env);
  mkdirSync(config.dataDir, { recursive: true });
  const core = await createCore({
    store: storeLocation(config),
    sms: new SmsOutbox(),
    fileBackend: new DiskFileBackend(path.join(config.dataDir, 'files')),
  });
  return { config, core };
}
