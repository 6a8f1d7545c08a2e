import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig, REPOSITORY_ROOT } from './config.ts';
import { DEFAULT_LIVE_LIMITS } from './live/LiveLimits.ts';
import { BUILT_SERVER } from './proof/builtServer.ts';

describe('loadConfig', () => {
  it('serves one machine by default', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.join(REPOSITORY_ROOT, 'data'),
      smsSender: 'console',
      devOutbox: false,
      publicUrl: null,
      logLevel: 'info',
      authLimits: {
        codeTtlSeconds: 300,
        triesPerCode: 5,
        wrongTriesPerNumberPerDay: 100,
        codesPerNumberAndAddressPerHour: 5,
        codesPerNumberPerHour: 30,
        sessionDays: 30,
      },
      quotaLimits: {
        writesPerMinute: 600,
        messagesPerMinute: 30,
        protestsPerDay: 20,
        uploadBytesPerDay: 100 * 1024 * 1024,
        storedBytesPerUser: 200 * 1024 * 1024,
      },
      liveLimits: DEFAULT_LIVE_LIMITS,
    });
  });

  it('reads settings and resolves folders from the repository root', () => {
    const config = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: 'var/store',
      DEV_OUTBOX: 'on',
      TRUST_PROXY: '2',
      PUBLIC_URL: 'https://protest.example/base/',
      AUTH_RESEND_SECONDS: '0',
      LIMIT_MESSAGES_PER_MINUTE: '5',
      LIMIT_STORED_BYTES_PER_USER: '1048576',
      LIVE_SOCKETS_PER_ACCOUNT: '3',
      LOG_LEVEL: 'Warn',
    });
    expect(config).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: path.join(REPOSITORY_ROOT, 'var', 'store'),
      devOutbox: true,
      trustProxy: 2,
      publicUrl: 'https://protest.example/base',
      authLimits: { resendSeconds: 0 },
      quotaLimits: { messagesPerMinute: 5, storedBytesPerUser: 1024 * 1024, writesPerMinute: 600 },
      liveLimits: { socketsPerAccount: 3, socketsPerAddress: 256 },
      logLevel: 'warn',
    });
  });

  it.each([
    { raw: undefined, trustProxy: false },
    { raw: 'OFF', trustProxy: false },
    { raw: '0', trustProxy: false },
    { raw: '1', trustProxy: 1 },
    { raw: '127.0.0.1', trustProxy: ['127.0.0.1'] },
    {
      raw: ' 10.0.0.0/8, ::1 , fd00::/8,loopback',
      trustProxy: ['10.0.0.0/8', '::1', 'fd00::/8', 'loopback'],
    },
  ] satisfies { raw: string | undefined; trustProxy: unknown }[])(
    'reads TRUST_PROXY=$raw as $trustProxy',
    ({ raw, trustProxy }) => {
      expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(trustProxy);
    },
  );

  it.each([
    ['PORT', 'http'],
    ['PORT', '70000'],
    ['PORT', '80.5'],
    ['DEV_OUTBOX', 'maybe'],
    ['DEV_OUTBOX', 'yes'],
    ['DEV_OUTBOX', '1'],
    ['TRUST_PROXY', 'on'],
    ['TRUST_PROXY', '33'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '::1/129'],
    ['TRUST_PROXY', '10.0.0.1,'],
    ['TRUST_PROXY', 'proxy.example'],
    ['TRUST_PROXY', '10.0.0.0/8/8'],
    ['SMS_SENDER', 'carrier-pigeon'],
    ['PUBLIC_URL', 'ftp://x'],
    ['PUBLIC_URL', 'not a url'],
    ['AUTH_TRIES_PER_CODE', '0'],
    ['AUTH_NUMBER_WRONG_TRIES_PER_DAY', '4'],
    ['AUTH_CODES_PER_HOUR', '0'],
    ['AUTH_NUMBER_CODES_PER_HOUR', '1.5'],
    ['AUTH_WRONG_TRIES_PER_ADDRESS', '0'],
    ['APP_DIR', 'no/such/folder'],
    ['LOG_LEVEL', 'loud'],
    ['LIMIT_WRITES_PER_MINUTE', '0'],
    ['LIMIT_MESSAGES_PER_MINUTE', 'many'],
    ['LIMIT_PROTESTS_PER_DAY', '-1'],
    ['LIMIT_UPLOAD_BYTES_PER_DAY', '100'],
    ['LIMIT_STORED_BYTES_PER_USER', '1.5e9'],
    ['ANDROID_PACKAGE', 'protest'],
    ['ANDROID_CERT_SHA256', 'AB:CD'],
    ['IOS_TEAM_ID', 'team'],
    ['IOS_BUNDLE_ID', 'bundle'],
    ['LIVE_SOCKETS_PER_ACCOUNT', '0'],
    ['LIVE_SOCKET_BUFFER_BYTES', '65536'],
    ['LIMIT_PLACE_SEARCHES_PER_MINUTE', '0'],
    ['LIMIT_WRITE_ELEMENTS_PER_SECOND', '999'],
    ['HTTP_HEADERS_TIMEOUT_SECONDS', '0'],
    ['HTTP_REQUEST_TIMEOUT_SECONDS', 'soon'],
    ['HTTP_KEEP_ALIVE_SECONDS', '601'],
    ['HTTP_MIN_BODY_BYTES_PER_SECOND', '-1'],
    ['HTTP_CONNECTIONS_PER_ADDRESS', '0'],
    ['DATABASE_URL', 'mysql://db.example/protest'],
    ['DATABASE_URL', 'protest'],
    ['DATABASE_POOL_SIZE', '0'],
    ['DATABASE_STATEMENT_TIMEOUT_MS', '1s'],
  ])('refuses %s=%s with a message naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`^${name} `));
  });

  const fingerprint = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

  it.each([
    { env: {}, appLinks: { android: null, iosAppId: null } },
    {
      env: {
        ANDROID_PACKAGE: 'app.protest.mobile',
        ANDROID_CERT_SHA256: `${fingerprint}, ${fingerprint.toUpperCase()}`,
        IOS_TEAM_ID: 'ABCDE12345',
        IOS_BUNDLE_ID: 'app.protest.mobile',
      },
      appLinks: {
        android: {
          packageName: 'app.protest.mobile',
          certFingerprints: [fingerprint.toUpperCase(), fingerprint.toUpperCase()],
        },
        iosAppId: 'ABCDE12345.app.protest.mobile',
      },
    },
  ])('reads the app links of $env', ({ env, appLinks }) => {
    expect(loadConfig(env).appLinks).toEqual(appLinks);
  });

  it.each([
    [{ ANDROID_PACKAGE: 'app.protest.mobile' }, /^ANDROID_PACKAGE and ANDROID_CERT_SHA256 /],
    [{ IOS_BUNDLE_ID: 'app.protest.mobile' }, /^IOS_TEAM_ID and IOS_BUNDLE_ID /],
  ])('refuses half an app link: %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('keeps the store in SQLite unless DATABASE_URL names a PostgreSQL database', () => {
    expect(loadConfig({}).database).toBeNull();
    const url = 'postgresql://protest:secret@db.example:5433/protest';
    expect(loadConfig({ DATABASE_URL: url, DATABASE_POOL_SIZE: '4' }).database).toEqual({
      url,
      poolSize: 4,
      statementTimeoutMs: 30_000,
    });
  });

  it("never repeats a database address's password", () => {
    expect(() => loadConfig({ DATABASE_URL: 'mysql://protest:secret@db.example/protest' })).toThrow(
      'DATABASE_URL must be a postgres:// or postgresql:// address, got mysql://protest:***@db.example/protest',
    );
    expect(() => loadConfig({ DATABASE_URL: 'protest:secret' })).toThrow(/got \(not an address\)$/);
  });

  it('refuses a number cap of codes that one address could spend alone', () => {
    const env = { AUTH_CODES_PER_HOUR: '10', AUTH_NUMBER_CODES_PER_HOUR: '9' };
    expect(() => loadConfig(env)).toThrow(/^AUTH_NUMBER_CODES_PER_HOUR \(9\) must be at least/);
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a whole number from 0 to 65535, got "eighty"'],
    [{ PORT: '0', HOST: '192.0.2.1' }, 'HOST 192.0.2.1 is not an address of this machine'],
    [{ PORT: 'taken', HOST: '127.0.0.1' }, 'PORT taken is in use on 127.0.0.1'],
    [
      { PORT: '0', DATABASE_POOL_SIZE: 'x' },
      'DATABASE_POOL_SIZE must be a whole number from 1 to 1000, got "x"',
    ],
    [
      { PORT: '0', DATABASE_URL: 'postgresql://protest:secret@127.0.0.1:1/protest' },
      'DATABASE_URL postgresql://protest:***@127.0.0.1:1/protest cannot be used: connect ECONNREFUSED 127.0.0.1:1',
    ],
  ])('stops the built server with one line and exit code 2 on %o', async (settings, message) => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = String((taken.address() as AddressInfo).port);
    const dataDir = mkdtempSync(path.join(tmpdir(), 'protest-config-'));
    try {
      const env = { ...settings, PORT: settings.PORT === 'taken' ? port : settings.PORT };
      const run = spawnSync(process.execPath, [BUILT_SERVER], {
        env: { ...process.env, DATA_DIR: dataDir, ...env },
        encoding: 'utf8',
      });
      expect(run.stderr).toBe(`Configuration error: ${message.replace('taken', port)}\n`);
      expect(run.status).toBe(2);
    } finally {
      taken.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
