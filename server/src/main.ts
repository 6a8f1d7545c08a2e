// Starts the server from the environment; SIGTERM and SIGINT close it cleanly.
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import pino from 'pino';
import { buildServer } from './app.ts';
import { ConfigError, loadConfig, withoutPassword, type Config } from './config.ts';
import { DatabaseUnreachable } from './db/postgres/PostgresStore.ts';
import { requestLogSerializer } from './core/requestLogSerializer.ts';

function configOrExit(): Config {
  try {
    return loadConfig(process.env);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    process.stderr.write(`Configuration error: ${error.message}\n`);
    process.exit(2);
  }
}

function exitOnStartFailure(error: unknown): never {
  if (error instanceof DatabaseUnreachable) {
    // The setting to mend; the address without its password.
    const url = withoutPassword(config.database?.url ?? '');
    process.stderr.write(`Configuration error: DATABASE_URL ${url} cannot be used: ${error.message}\n`);
    process.exit(2);
  }
  process.stderr.write(`The server cannot start: ${(error as Error).message}\n`);
  process.exit(1);
}

/** Why the settings keep the server from listening, by the system's error code. */
const listenRefusals: Record<string, (config: Config) => string> = {
  EADDRINUSE: ({ host, port }) => `PORT ${port} is in use on ${host}`,
  EACCES: ({ port }) => `PORT ${port} needs privileges this process does not have`,
  EADDRNOTAVAIL: ({ host }) => `HOST ${host} is not an address of this machine`,
  ENOTFOUND: ({ host }) => `HOST ${host} is not a known address or host name`,
  EAI_AGAIN: ({ host }) => `HOST ${host} could not be looked up`,
};

function exitOnListenFailure(error: unknown): never {
  const refusal = listenRefusals[(error as NodeJS.ErrnoException).code ?? ''];
  if (!refusal) exitOnStartFailure(error);
  process.stderr.write(`Configuration error: ${refusal(config)}\n`);
  process.exit(2);
}

const config = configOrExit();
const logger = pino({ level: config.logLevel, serializers: { req: requestLogSerializer } });
// The nested-call guard of the SQLite store catches faults in tests; here it would only cost every write.
const built = buildServer(config, { logger, guardNestedStoreCalls: false });
const { app } = await built.catch(exitOnStartFailure);

let closing = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    logger.info({ signal }, 'closing');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        logger.error({ err: error }, 'close failed');
        process.exit(1);
      },
    );
  });
}

await app.listen({ port: config.port, host: config.host }).catch(exitOnListenFailure);
if (config.devOutbox) logger.warn('DEV_OUTBOX is on: whoever reaches this server can read sign-in codes');
/** Where other devices find the server: this machine's network addresses when listening on all. */
function addresses(): string[] {
  if (config.host !== '0.0.0.0') return [config.host];
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address);
  return ['localhost', ...lan];
}

const port = (app.server.address() as AddressInfo).port;
logger.info(
  {
    dataDir: config.dataDir,
    // Which store, the address without its password.
    store: config.database ? withoutPassword(config.database.url) : 'SQLite in the data folder',
    app: config.appDir ?? 'not built',
    devOutbox: config.devOutbox,
  },
  `serving on ${addresses()
    .map((host) => `http://${host}:${port}`)
    .join(' ')}`,
);
