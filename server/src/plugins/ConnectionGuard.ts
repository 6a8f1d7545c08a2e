// Guards the HTTP server's connections, which Node leaves open for as long as a peer likes: headers must
// arrive in time, a body must keep a least rate, and one peer holds only so many connections at once.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { BlockList, isIPv4, isIPv6, type Socket } from 'node:net';
import type { HttpLimits } from './HttpLimits.ts';
import type { TrustProxy } from './TrustProxy.ts';
import { declaresBody } from './declaresBody.ts';

/** How often the guard looks at every connection. */
export const CHECK_INTERVAL_MS = 1000;

/** What a connection is doing: waiting for a request's headers, sending a body, or being answered. */
type Phase =
  | { readonly kind: 'headers'; readonly since: number }
  | {
      readonly kind: 'body';
      readonly since: number;
      readonly bytesAt: number;
      readonly request: IncomingMessage;
    }
  | { readonly kind: 'answer' };

const NAMED_RANGES: Record<string, readonly string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

function addRange(list: BlockList, range: string): void {
  const [address = '', prefix] = range.split('/');
  const family = isIPv4(address) ? 'ipv4' : 'ipv6';
  if (prefix === undefined) list.addAddress(address, family);
  else list.addSubnet(address, Number(prefix), family);
}

/** An IPv4 peer may show as "::ffff:10.0.0.1". */
function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;
}

/**
 * Whether a peer is a proxy the server trusts: its connections carry many clients, whose own limits
 * apply by their forwarded address, so the per-peer cap leaves it alone. A hop count trusts every peer.
 */
export function trustedPeer(trust: TrustProxy): (address: string) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return () => true;
  const list = new BlockList();
  for (const entry of trust) for (const range of NAMED_RANGES[entry] ?? [entry]) addRange(list, range);
  return (address) => {
    const plain = plainAddress(address);
    const family = isIPv4(plain) ? 'ipv4' : isIPv6(plain) ? 'ipv6' : null;
    return family !== null && list.check(plain, family);
  };
}

/** The Node server settings Fastify passes on: headers and whole requests in time, idle connections closed. */
export function httpServerOptions(limits: HttpLimits) {
  return {
    http: {
      headersTimeout: limits.headersTimeoutSeconds * 1000,
      requestTimeout: limits.requestTimeoutSeconds * 1000,
      connectionsCheckingInterval: CHECK_INTERVAL_MS,
    },
    requestTimeout: limits.requestTimeoutSeconds * 1000,
    keepAliveTimeout: limits.keepAliveSeconds * 1000,
  };
}

export class ConnectionGuard {
  private readonly phases = new Map<Socket, Phase>();
  private readonly perPeer = new Map<string, number>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    server: Server,
    private readonly limits: HttpLimits,
    private readonly isTrusted: (address: string) => boolean,
    private readonly now: () => number = () => performance.now(),
  ) {
    server.on('connection', (socket: Socket) => this.connected(socket));
    server.on('request', (request: IncomingMessage, response: ServerResponse) =>
      this.requested(request, response),
    );
    // A socket taken over by WebSocket is the live server's to guard.
    server.on('upgrade', (_request: IncomingMessage, socket: Socket) => this.phases.delete(socket));
    this.timer = setInterval(() => this.check(), CHECK_INTERVAL_MS).unref();
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private connected(socket: Socket): void {
    const peer = socket.remoteAddress;
    if (peer === undefined) return void socket.destroy();
    if (!this.isTrusted(peer)) {
      const open = (this.perPeer.get(peer) ?? 0) + 1;
      if (open > this.limits.connectionsPerAddress) return void socket.destroy();
      this.perPeer.set(peer, open);
      socket.once('close', () => {
        const left = (this.perPeer.get(peer) ?? 1) - 1;
        if (left > 0) this.perPeer.set(peer, left);
        else this.perPeer.delete(peer);
      });
    }
    this.phases.set(socket, { kind: 'headers', since: this.now() });
    socket.once('close', () => this.phases.delete(socket));
  }

  private requested(request: IncomingMessage, response: ServerResponse): void {
    const socket = request.socket;
    if (!this.phases.has(socket)) return;
    this.phases.set(
      socket,
      declaresBody(request)
        ? { kind: 'body', since: this.now(), bytesAt: socket.bytesRead, request }
        : { kind: 'answer' },
    );
    response.once('finish', () => {
      if (this.phases.has(socket)) this.phases.set(socket, { kind: 'headers', since: this.now() });
    });
  }

  private check(): void {
    const now = this.now();
    const { headersTimeoutSeconds, minBodyBytesPerSecond } = this.limits;
    for (const [socket, phase] of this.phases) {
      if (phase.kind === 'headers' && now - phase.since > headersTimeoutSeconds * 1000) {
        socket.destroy();
      } else if (phase.kind === 'body') {
        if (phase.request.complete) {
          this.phases.set(socket, { kind: 'answer' });
          continue;
        }
        const elapsed = now - phase.since;
        const read = socket.bytesRead - phase.bytesAt;
        // A body gets as long as headers do to get going before its rate counts.
        const started = elapsed > headersTimeoutSeconds * 1000;
        if (started && read < (minBodyBytesPerSecond * elapsed) / 1000) socket.destroy();
      }
    }
  }
}
