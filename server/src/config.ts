// Server settings, read from the environment and validated once at start.
import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_AUTH_LIMITS, type AuthLimits } from './auth/AuthLimits.ts';
import { DEFAULT_QUOTA_LIMITS, type QuotaLimits } from './core/UsageQuotas.ts';
import type { PostgresSettings } from './db/postgres/PostgresStore.ts';
import { DEFAULT_LIVE_LIMITS, type LiveLimits } from './live/LiveLimits.ts';
import { DEFAULT_HTTP_LIMITS, type HttpLimits } from './plugins/HttpLimits.ts';
import type { TrustProxy } from './plugins/TrustProxy.ts';
import type { AppLinks } from './routes/links/AppLinks.ts';

// From the file path, not `new URL(..)`: jsdom's URL (app tests) resolves file URLs wrongly.
/** The SQLite database of a data folder, shared by the server and the operators' commands. */
export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'protest.db');
}

/** Where the settings keep the store: the PostgreSQL database of DATABASE_URL, else DATA_DIR's SQLite file. */
export function storeLocation(config: Pick<Config, 'database' | 'dataDir'>): PostgresSettings | string {
  return config.database ?? databaseFile(config.dataDir);
}

export const REPOSITORY_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEFAULT_USER_LOOKUPS_PER_HOUR = 30;
/** A search a keystroke while typing a few places, for everyone behind one address. */
export const DEFAULT_PLACE_SEARCHES_PER_MINUTE = 120;

export interface Config {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** The PostgreSQL database everything is kept in; null keeps it in SQLite in the data folder. */
  readonly database: PostgresSettings | null;
  readonly smsSender: 'console';
  readonly devOutbox: boolean;
  /** Which X-Forwarded-For hops to believe when taking the client address (for the per-address limits). */
  readonly trustProxy: TrustProxy;
  readonly authLimits: AuthLimits;
  readonly httpLimits: HttpLimits;
  /** Look-ups of a person by phone number that one caller may make in an hour. */
  readonly userLookupsPerHour: number;
  readonly quotaLimits: QuotaLimits;
  /** What live sockets may hold and start, per socket, account and address. */
  readonly liveLimits: LiveLimits;
  /** Origin used in download addresses; when absent, the request's own origin. */
  readonly publicUrl: string | null;
  /** The built app served at "/", or null when there is none. */
  readonly appDir: string | null;
  /**
   * A folder for file bytes that every server reaches; null keeps them in DATA_DIR/files, or with
   * DATABASE_URL in the database itself.
   */
  readonly filesDir: string | null;
  readonly logLevel: LogLevel;
  /** When set, the place search answers only requests that carry this key. */
  readonly placesKey: string | null;
  readonly appLinks: AppLinks;
  /** Place searches one client address may make in a minute. */
  readonly placeSearchesPerMinute: number;
}

const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Readonly<Record<string, string | undefined>>;

function read(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === '' ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = read(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

/** A switch is `on` or `off`, nothing looser: a guess at a spelling never turns one on. */
function flag(env: Env, name: string): boolean {
  const raw = read(env, name)?.toLowerCase();
  if (raw === undefined || raw === 'off') return false;
  if (raw === 'on') return true;
  throw new ConfigError(`${name} must be on or off, got "${raw}"`);
}

const MAX_PROXY_HOPS = 32;
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function trustProxy(env: Env): TrustProxy {
  const raw = read(env, 'TRUST_PROXY');
  if (raw === undefined || ['0', 'off', 'false', 'no'].includes(raw.toLowerCase())) return false;
  const hops = Number(raw);
  if (/^\d+$/.test(raw) && hops <= MAX_PROXY_HOPS) return hops;
  const entries = raw.split(',').map((entry) => entry.trim());
  if (entries.every(isProxyAddress)) return entries;
  throw new ConfigError(
    `TRUST_PROXY must be off, a hop count from 1 to ${MAX_PROXY_HOPS}, or a comma-separated list of ` +
      `proxy addresses or ranges (127.0.0.1, 10.0.0.0/8, loopback), got "${raw}"`,
  );
}

function publicUrl(env: Env): string | null {
  const raw = read(env, 'PUBLIC_URL');
  if (raw === undefined) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`PUBLIC_URL must be an http or https address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`PUBLIC_URL must be an http or https address, got "${raw}"`);
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

function matching(env: Env, name: string, pattern: RegExp, what: string): string | undefined {
  const raw = read(env, name);
  if (raw !== undefined && !pattern.test(raw)) throw new ConfigError(`${name} must be ${what}, got "${raw}"`);
  return raw;
}

/** Both settings of a pair, or neither: half an app link would only ever fail on the phones. */
function pair<A, B>(names: [string, string], values: [A | undefined, B | undefined]): [A, B] | null {
  const [first, second] = values;
  if (first === undefined && second === undefined) return null;
  if (first === undefined || second === undefined) {
    throw new ConfigError(`${names[0]} and ${names[1]} are set together or not at all`);
  }
  return [first, second];
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

function appLinks(env: Env): AppLinks {
  const packageName = matching(
    env,
    'ANDROID_PACKAGE',
    /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/,
    'an Android package name such as app.protest.mobile',
  );
  const rawFingerprints = read(env, 'ANDROID_CERT_SHA256');
  const certFingerprints = rawFingerprints?.split(',').map((entry) => entry.trim().toUpperCase());
  if (certFingerprints && !certFingerprints.every((entry) => FINGERPRINT.test(entry))) {
    throw new ConfigError(
      `ANDROID_CERT_SHA256 must be comma-separated SHA-256 fingerprints (32 hex pairs joined by ":"), got "${rawFingerprints}"`,
    );
  }
  const android = pair(['ANDROID_PACKAGE', 'ANDROID_CERT_SHA256'], [packageName, certFingerprints]);
  const ios = pair(
    ['IOS_TEAM_ID', 'IOS_BUNDLE_ID'],
    [
      matching(env, 'IOS_TEAM_ID', /^[A-Z0-9]{10}$/, 'a 10-character Apple team id'),
      matching(
        env,
        'IOS_BUNDLE_ID',
        /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/,
        'a bundle id such as app.protest.mobile',
      ),
    ],
  );
  return {
    android: android && { packageName: android[0], certFingerprints: android[1] },
    iosAppId: ios && `${ios[0]}.${ios[1]}`,
  };
}

/** An address with its password, if any, blotted out: fit for messages and logs. */
export function withoutPassword(url: string): string {
  // Without "//" nothing marks where a password would end: repeat none of it.
  if (!url.includes('//') || !URL.canParse(url)) return '(not an address)';
  const parsed = new URL(url);
  if (parsed.password !== '') parsed.password = '***';
  return parsed.toString();
}

function database(env: Env): PostgresSettings | null {
  const url = read(env, 'DATABASE_URL');
  const poolSize = integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000);
  // 0 lets a statement run as long as it takes.
  const statementTimeoutMs = integer(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 30_000, 0, 86_400_000);
  if (url === undefined) return null;
  const protocol = URL.canParse(url) ? new URL(url).protocol : '';
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new ConfigError(
      `DATABASE_URL must be a postgres:// or postgresql:// address, got ${withoutPassword(url)}`,
    );
  }
  return { url, poolSize, statementTimeoutMs };
}

function appDir(env: Env): string | null {
  const raw = read(env, 'APP_DIR');
  if (raw === undefined) {
    const built = path.join(REPOSITORY_ROOT, 'app', 'dist');
    return existsSync(path.join(built, 'index.html')) ? built : null;
  }
  const dir = path.resolve(REPOSITORY_ROOT, raw);
  if (!existsSync(path.join(dir, 'index.html'))) {
    throw new ConfigError(`APP_DIR "${raw}" has no index.html`);
  }
  return dir;
}

function filesDir(env: Env): string | null {
  const raw = read(env, 'FILES_DIR');
  return raw === undefined ? null : path.resolve(REPOSITORY_ROOT, raw);
}

function smsSender(env: Env): 'console' {
  const raw = read(env, 'SMS_SENDER') ?? 'console';
  if (raw !== 'console') throw new ConfigError(`SMS_SENDER must be "console", got "${raw}"`);
  return raw;
}

function logLevel(env: Env): LogLevel {
  const raw = read(env, 'LOG_LEVEL')?.toLowerCase() ?? 'info';
  const level = LOG_LEVELS.find((name) => name === raw);
  if (!level) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  return level;
}

function authLimits(env: Env): AuthLimits {
  const d = DEFAULT_AUTH_LIMITS;
  const limits: AuthLimits = {
    codeTtlSeconds: integer(env, 'AUTH_CODE_TTL_SECONDS', d.codeTtlSeconds, 10, 3600),
    triesPerCode: integer(env, 'AUTH_TRIES_PER_CODE', d.triesPerCode, 1, 100),
    wrongTriesPerNumberPerDay: integer(
      env,
      'AUTH_NUMBER_WRONG_TRIES_PER_DAY',
      d.wrongTriesPerNumberPerDay,
      5,
      100_000,
    ),
    wrongTriesPerAddressPerHour: integer(
      env,
      'AUTH_WRONG_TRIES_PER_ADDRESS',
      d.wrongTriesPerAddressPerHour,
      1,
      100_000,
    ),
    resendSeconds: integer(env, 'AUTH_RESEND_SECONDS', d.resendSeconds, 0, 3600),
    codesPerNumberAndAddressPerHour: integer(
      env,
      'AUTH_CODES_PER_HOUR',
      d.codesPerNumberAndAddressPerHour,
      1,
      1000,
    ),
    codesPerNumberPerHour: integer(env, 'AUTH_NUMBER_CODES_PER_HOUR', d.codesPerNumberPerHour, 1, 10_000),
    startsPerAddressPerHour: integer(
      env,
      'AUTH_STARTS_PER_ADDRESS_PER_HOUR',
      d.startsPerAddressPerHour,
      1,
      100_000,
    ),
    sessionDays: integer(env, 'AUTH_SESSION_DAYS', d.sessionDays, 1, 3650),
  };
  if (limits.codesPerNumberPerHour < limits.codesPerNumberAndAddressPerHour) {
    // Otherwise one address could spend every code the number may get.
    throw new ConfigError(
      `AUTH_NUMBER_CODES_PER_HOUR (${limits.codesPerNumberPerHour}) must be at least ` +
        `AUTH_CODES_PER_HOUR (${limits.codesPerNumberAndAddressPerHour})`,
    );
  }
  return limits;
}

function httpLimits(env: Env): HttpLimits {
  const d = DEFAULT_HTTP_LIMITS;
  return {
    headersTimeoutSeconds: integer(env, 'HTTP_HEADERS_TIMEOUT_SECONDS', d.headersTimeoutSeconds, 1, 600),
    requestTimeoutSeconds: integer(env, 'HTTP_REQUEST_TIMEOUT_SECONDS', d.requestTimeoutSeconds, 1, 3600),
    keepAliveSeconds: integer(env, 'HTTP_KEEP_ALIVE_SECONDS', d.keepAliveSeconds, 1, 600),
    minBodyBytesPerSecond: integer(env, 'HTTP_MIN_BODY_BYTES_PER_SECOND', d.minBodyBytesPerSecond, 0, 1e9),
    connectionsPerAddress: integer(env, 'HTTP_CONNECTIONS_PER_ADDRESS', d.connectionsPerAddress, 1, 1e6),
  };
}

function quotaLimits(env: Env): QuotaLimits {
  const d = DEFAULT_QUOTA_LIMITS;
  const tenGiB = 10 * 1024 * 1024 * 1024;
  return {
    writesPerMinute: integer(env, 'LIMIT_WRITES_PER_MINUTE', d.writesPerMinute, 1, 1_000_000),
    messagesPerMinute: integer(env, 'LIMIT_MESSAGES_PER_MINUTE', d.messagesPerMinute, 1, 1_000_000),
    protestsPerDay: integer(env, 'LIMIT_PROTESTS_PER_DAY', d.protestsPerDay, 1, 1_000_000),
    uploadBytesPerDay: integer(env, 'LIMIT_UPLOAD_BYTES_PER_DAY', d.uploadBytesPerDay, 1024, tenGiB * 10),
    storedBytesPerUser: integer(env, 'LIMIT_STORED_BYTES_PER_USER', d.storedBytesPerUser, 1024, tenGiB * 100),
    writeElementsPerSecond: integer(
      env,
      'LIMIT_WRITE_ELEMENTS_PER_SECOND',
      d.writeElementsPerSecond,
      1000,
      1e9,
    ),
  };
}

function liveLimits(env: Env): LiveLimits {
  const d = DEFAULT_LIVE_LIMITS;
  const gib = 1024 * 1024 * 1024;
  return {
    socketsPerAccount: integer(env, 'LIVE_SOCKETS_PER_ACCOUNT', d.socketsPerAccount, 1, 10_000),
    socketsPerAddress: integer(env, 'LIVE_SOCKETS_PER_ADDRESS', d.socketsPerAddress, 1, 1_000_000),
    listensPerSocket: integer(env, 'LIVE_LISTENS_PER_SOCKET', d.listensPerSocket, 1, 10_000),
    listensPerAccount: integer(env, 'LIVE_LISTENS_PER_ACCOUNT', d.listensPerAccount, 1, 1_000_000),
    listensPerAddress: integer(env, 'LIVE_LISTENS_PER_ADDRESS', d.listensPerAddress, 1, 10_000_000),
    listenStartsPerMinute: integer(env, 'LIVE_STARTS_PER_MINUTE', d.listenStartsPerMinute, 1, 1_000_000),
    addressListenStartsPerMinute: integer(
      env,
      'LIVE_ADDRESS_STARTS_PER_MINUTE',
      d.addressListenStartsPerMinute,
      1,
      10_000_000,
    ),
    resultBytesPerSecond: integer(env, 'LIVE_RESULT_BYTES_PER_SECOND', d.resultBytesPerSecond, 1024, gib),
    addressResultBytesPerSecond: integer(
      env,
      'LIVE_ADDRESS_BYTES_PER_SECOND',
      d.addressResultBytesPerSecond,
      1024,
      gib,
    ),
    // Room for at least one document of the largest size and what is in flight beside it.
    socketBufferBytes: integer(env, 'LIVE_SOCKET_BUFFER_BYTES', d.socketBufferBytes, 2 * 1024 * 1024, gib),
  };
}

/** Relative folders are taken from the repository root, wherever the server was started. */
export function loadConfig(env: Env): Config {
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: read(env, 'HOST') ?? '127.0.0.1',
    dataDir: path.resolve(REPOSITORY_ROOT, read(env, 'DATA_DIR') ?? 'data'),
    database: database(env),
    smsSender: smsSender(env),
    devOutbox: flag(env, 'DEV_OUTBOX'),
    trustProxy: trustProxy(env),
    authLimits: authLimits(env),
    httpLimits: httpLimits(env),
    userLookupsPerHour: integer(
      env,
      'LIMIT_USER_LOOKUPS_PER_HOUR',
      DEFAULT_USER_LOOKUPS_PER_HOUR,
      1,
      100_000,
    ),
    quotaLimits: quotaLimits(env),
    liveLimits: liveLimits(env),
    publicUrl: publicUrl(env),
    appDir: appDir(env),
    filesDir: filesDir(env),
    logLevel: logLevel(env),
    placesKey: read(env, 'PLACES_KEY') ?? null,
    appLinks: appLinks(env),
    placeSearchesPerMinute: integer(
      env,
      'LIMIT_PLACE_SEARCHES_PER_MINUTE',
      DEFAULT_PLACE_SEARCHES_PER_MINUTE,
      1,
      1_000_000,
    ),
  };
}
