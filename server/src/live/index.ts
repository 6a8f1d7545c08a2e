// The live-query socket: `auth` with a session token, then `listen` / `unlisten`, and writes and casts
// under their write ids; dead peers and sockets that stay signed out are dropped, and sockets beyond what
// their address may hold are closed at once.
import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import { api, type VoteChoice } from '@protest/shared';
import type { Caller } from '../core/Caller.ts';
import { sendError } from '../plugins/errorHandler.ts';
import { systemClock, type Clock } from '../core/Clock.ts';
import type { LimitShare } from '../core/LimitShare.ts';
import { randomToken } from '../core/secrets.ts';
import type { DocumentEngine } from '../documents/DocumentEngine.ts';
import { ChangeFrames } from './ChangeFrames.ts';
import { FullResultPump } from './FullResultPump.ts';
import { LiveAllowances } from './LiveAllowances.ts';
import { DEFAULT_LIVE_LIMITS, type LiveLimits } from './LiveLimits.ts';
import {
  LiveSession,
  POLICY_VIOLATION,
  refuseSocket,
  type ClientFault,
  type LiveCaller,
  type LiveContext,
  type LiveSessionEvents,
} from './LiveSession.ts';
import { LiveSessions } from './LiveSessions.ts';
import { ResumeTokens } from './ResumeTokens.ts';
import { addressKey } from './addressKey.ts';

export interface LiveSocketOptions {
  engine: DocumentEngine;
  /** Casts a vote as `POST /v1/votes/cast` does. */
  castVote(caller: Caller, voteId: string, choice: VoteChoice, writeId?: string): Promise<void>;
  resolveCaller(token: string): Promise<LiveCaller>;
  /** How often a silent peer is pinged (one missed pong closes it) and the session checked again. */
  heartbeatMs?: number;
  /** How long a socket may stay signed out (counted in heartbeats) before it is closed. */
  signedOutMs?: number;
  /** Where sign-out and account deletion find the sockets to end; a registry of its own by default. */
  sessions?: LiveSessions;
  clock?: Clock;
  limits?: LiveLimits;
  /** The part of the per-account and per-address limits this server enforces; the whole by default. */
  limitShare?: LimitShare;
  /** The key of the resume tokens' macs; a random one (tokens that die with the process) by default. */
  resumeSecret?: string;
}

/** A socket's bad messages are logged as one line at most this often, with how many were left out. */
export const CLIENT_FAULT_LOG_MS = 60_000;

function socketEvents(log: FastifyBaseLogger, clock: Clock): LiveSessionEvents {
  let loggedAt = -Infinity;
  let unlogged = 0;
  return {
    clientFault(fault: ClientFault) {
      if (clock() - loggedAt < CLIENT_FAULT_LOG_MS) {
        unlogged++;
        return;
      }
      log.warn({ code: fault.code, unlogged }, `live socket message refused: ${fault.message}`);
      loggedAt = clock();
      unlogged = 0;
    },
    failed: (error) => log.error({ err: error }, 'live socket message failed'),
    dropped: (behindBytes) => log.warn({ behindBytes }, 'live socket dropped: the client fell behind'),
  };
}

export const liveSocket: FastifyPluginAsync<LiveSocketOptions> = async (app, options) => {
  const heartbeatMs = options.heartbeatMs ?? 30_000;
  const signedOutLimitMs = options.signedOutMs ?? 60_000;
  const sessions = options.sessions ?? new LiveSessions();
  const clock = options.clock ?? systemClock;
  const limits = options.limits ?? DEFAULT_LIVE_LIMITS;
  const context: LiveContext = {
    engine: options.engine,
    resolveCaller: options.resolveCaller,
    limits,
    allowances: new LiveAllowances(limits, clock, options.limitShare),
    pump: new FullResultPump((error) => app.log.error({ err: error }, 'live full result failed')),
    tokens: new ResumeTokens(options.resumeSecret ?? randomToken(), options.engine.changeRun),
    frames: new ChangeFrames(),
    writer: {
      commit: (caller, writes, key) => options.engine.queueCommit(caller, writes, key),
      cast: (caller, vote, choice, writeId) => options.castVote(caller, vote, choice, writeId),
    },
    clock,
  };
  options.engine.onChangesLost(() => sessions.restartAll());
  app.route({
    method: 'GET',
    url: api.live,
    handler: (_request, reply) =>
      sendError(reply, 426, 'bad_request', 'Live queries need a WebSocket connection'),
    wsHandler: (socket, request) => {
      const address = context.allowances.address(addressKey(request.ip));
      if (address.sockets >= address.maxSockets) {
        return refuseSocket(socket, 'Too many live connections from this address; try again later');
      }
      address.sockets++;
      const session = new LiveSession(socket, context, address, socketEvents(request.log, clock));
      const forget = sessions.add(session);
      let alive = true;
      let signedOutMs = 0;
      socket.on('pong', () => (alive = true));
      const heartbeat = setInterval(() => {
        if (!alive) return socket.terminate();
        void session.revalidate();
        signedOutMs = session.uid === null ? signedOutMs + heartbeatMs : 0;
        // Nobody listens without signing in: a socket that stays signed out only holds a connection.
        if (signedOutMs >= signedOutLimitMs) return socket.close(POLICY_VIOLATION, 'Sign in to listen');
        alive = false;
        socket.ping();
      }, heartbeatMs);
      heartbeat.unref();
      socket.on('close', () => {
        clearInterval(heartbeat);
        forget();
      });
    },
  });
};
