// The HTTP server: outside concerns (socket support, the built app) apart from the app's own routes.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import { api } from '@protest/shared';
import { storeLocation, type Config } from './config.ts';
import type { TrustProxy } from './plugins/TrustProxy.ts';
import { systemClock, type Clock } from './core/Clock.ts';
import { createCore, type Core } from './assembly/createCore.ts';
import type { Store } from './core/Store.ts';
import { openStore } from './db/openStore.ts';
import { ConsoleSmsSender } from './auth/sms/ConsoleSmsSender.ts';
import { SmsOutbox } from './auth/sms/SmsOutbox.ts';
import type { SmsSender } from './auth/sms/SmsSender.ts';
import { DiskFileBackend } from './files/DiskFileBackend.ts';
import type { FileBackend } from './files/FileBackend.ts';
import { StoreFileBackend } from './files/StoreFileBackend.ts';
import { authHook } from './plugins/auth.ts';
import { closeUnreadBodies } from './plugins/closeUnreadBodies.ts';
import { ConnectionGuard, httpServerOptions, trustedPeer } from './plugins/ConnectionGuard.ts';
import { compressJson } from './plugins/compressJson.ts';
import { cors } from './plugins/cors.ts';
import { installErrorHandler, sendError } from './plugins/errorHandler.ts';
import { storedSecret } from './core/storedSecret.ts';
import { liveSocket } from './live/index.ts';
import { LiveSessions } from './live/LiveSessions.ts';
import { authRoutes } from './routes/auth/index.ts';
import { DOCUMENT_BODY_LIMIT, documentRoutes } from './routes/documents/index.ts';
import { voteRoutes } from './routes/votes/index.ts';
import { fileRoutes } from './routes/files/index.ts';
import { linkRoutes } from './routes/links/index.ts';
import { outboxRoutes } from './routes/outbox/index.ts';
import { placeRoutes } from './routes/places/index.ts';

/**
 * Bodies of routes open to everyone, and of every route before it says otherwise: small, so nothing large
 * is read before the caller is known. Signed-in routes raise it for themselves.
 */
export const OPEN_BODY_LIMIT = 16 * 1024;

export interface ServerDeps {
  sms?: SmsSender;
  clock?: Clock;
  /** An open store; by default the one the settings name (DATABASE_URL, else DATA_DIR/protest.db). */
  store?: Store;
  /** Request logging; none by default. */
  logger?: FastifyBaseLogger;
  /** Whether a SQLite store opened here refuses a store call nested in a transaction's work (on by default). */
  guardNestedStoreCalls?: boolean;
}

export interface Server {
  readonly app: FastifyInstance;
  readonly core: Core;
}

const API_PREFIXES = ['/v1/', '/files/', '/dev/'];

function isApiPath(url: string): boolean {
  return url === api.health || API_PREFIXES.some((prefix) => url.startsWith(prefix));
}

/** Fastify takes a bare number as "trust nothing", so a hop count becomes the test it stands for. */
function trustProxyOption(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust === false ? false : [...trust];
}

/** Where file bytes go: a folder every server reaches when named, else the store's own database when shared. */
function fileBackendFor(config: Config, store: Store): FileBackend {
  if (config.filesDir) return new DiskFileBackend(config.filesDir);
  if (store.engine === 'postgres') return new StoreFileBackend(store);
  return new DiskFileBackend(path.join(config.dataDir, 'files'));
}

export async function buildServer(config: Config, deps: ServerDeps = {}): Promise<Server> {
  const sms = deps.sms ?? new ConsoleSmsSender(deps.clock);
  mkdirSync(config.dataDir, { recursive: true });
  const guardNested = deps.guardNestedStoreCalls ?? true;
  const store = deps.store ?? (await openStore(storeLocation(config), undefined, { guardNested }));
  const core = await createCore({
    store,
    ...(config.database ? { changesFrom: config.database.url } : {}),
    sms,
    clock: deps.clock,
    fileBackend: fileBackendFor(config, store),
    authLimits: config.authLimits,
    userLookupsPerHour: config.userLookupsPerHour,
    quotaLimits: config.quotaLimits,
  });
  const app = Fastify({
    bodyLimit: OPEN_BODY_LIMIT,
    ...httpServerOptions(config.httpLimits),
    trustProxy: trustProxyOption(config.trustProxy),
    routerOptions: { maxParamLength: 2000 },
    // Wrong types and unknown properties are refused, not coerced or dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // A URL the router cannot read (bad %-escapes, an over-long parameter) answers in our error shape.
    frameworkErrors: (error, _request, reply) => {
      sendError(reply, error.statusCode ?? 400, 'bad_request', error.message);
    },
    ...(deps.logger ? { loggerInstance: deps.logger } : { logger: false }),
  });
  const guard = new ConnectionGuard(app.server, config.httpLimits, trustedPeer(config.trustProxy));
  app.addHook('onClose', async () => {
    guard.stop();
    await core.close();
  });
  installErrorHandler(app);
  closeUnreadBodies(app);

  // No per-message deflate: compressing every listener's frames costs several times the CPU and time
  // of sending them as they are (bench/socketDeflate.ts), for bytes that are small already.
  await app.register(fastifyWebsocket, {
    // A write over the socket may be as large as one over HTTP; a signed-out socket's are refused
    // past a small size before they are read (live/LiveSession.ts).
    options: { maxPayload: DOCUMENT_BODY_LIMIT, perMessageDeflate: false },
  });
  // The build writes .br and .gz beside each asset; the one the client accepts is sent.
  if (config.appDir) {
    await app.register(fastifyStatic, { root: config.appDir, wildcard: false, preCompressed: true });
  }
  await app.register(cors);
  await app.register(compressJson);
  await app.register(authHook, { resolveCaller: (token) => core.auth.userForToken(token) });

  app.get(api.health, async () => ({ status: 'ok' }));
  await app.register(documentRoutes, { engine: core.documents });
  await app.register(voteRoutes, { castVote: core.castVote });
  const liveSessions = new LiveSessions();
  await app.register(liveSocket, {
    engine: core.documents,
    castVote: core.castVote,
    resolveCaller: (token) => core.auth.userForToken(token),
    sessions: liveSessions,
    clock: deps.clock,
    limits: config.liveLimits,
    limitShare: core.limitShare,
    resumeSecret: await storedSecret(core.store, 'resume tokens'),
  });
  await app.register(authRoutes, {
    auth: core.auth,
    deleteAccount: core.deleteAccount,
    onSignedOut: (token) => liveSessions.signedOut(token),
    onAccountDeleted: (uid) => liveSessions.accountDeleted(uid),
  });
  await app.register(fileRoutes, { files: core.files, publicUrl: config.publicUrl });
  await app.register(placeRoutes, {
    key: config.placesKey,
    searchesPerMinute: config.placeSearchesPerMinute,
    clock: deps.clock ?? systemClock,
    limitShare: core.limitShare,
  });
  await app.register(linkRoutes, {
    engine: core.documents,
    appLinks: config.appLinks,
    appDir: config.appDir,
    publicUrl: config.publicUrl,
  });
  if (config.devOutbox && sms instanceof SmsOutbox) await app.register(outboxRoutes, { outbox: sms });

  // The app's own routes ("/main_menu", ...) are pages of the built app; a missing script is not.
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] as string;
    const wantsPage =
      request.method === 'GET' && !isApiPath(url) && !!request.headers.accept?.includes('text/html');
    if (wantsPage && config.appDir) return reply.sendFile('index.html');
    if (wantsPage)
      return sendError(reply, 404, 'not_found', 'The app is not built yet: run "npm run build -w app"');
    return sendError(reply, 404, 'not_found', `No route ${request.method} ${url}`);
  });
  return { app, core };
}
