// The live-query socket: `auth` with a session token, then `listen` / `unlisten`; dead peers are dropped.
import type { FastifyPluginAsync } from 'fastify';
import { api } from '@protest/shared';
import type { DocumentEngine } from '../documents/DocumentEngine.ts';
import { LiveSession, type LiveCaller } from './LiveSession.ts';

export interface LiveSocketOptions {
  engine: DocumentEngine;
  resolveCaller(token: string): LiveCaller;
  /** How often a silent peer is pinged (one missed pong closes it) and the session checked again. */
  heartbeatMs?: number;
}

export const liveSocket: FastifyPluginAsync<LiveSocketOptions> = async (app, options) => {
  const heartbeatMs = options.heartbeatMs ?? 30_000;
  app.get(api.live, { websocket: true }, (socket) => {
    const session = new LiveSession(socket, options.engine, options.resolveCaller, (error) =>
      app.log.error({ err: error }, 'live socket message failed'),
    );
    let alive = true;
    socket.on('pong', () => (alive = true));
    const heartbeat = setInterval(() => {
      if (!alive) return socket.terminate();
      session.revalidate();
      alive = false;
      socket.ping();
    }, heartbeatMs);
    heartbeat.unref();
    socket.on('close', () => clearInterval(heartbeat));
  });
};
