// Live sockets under fuzz: one per account and one anonymous, reopened when the server closes them, plus
// one that listens to busy queries and then stops reading. Every frame the server sends is checked.
import WebSocket from 'ws';
import { api } from '@protest/shared';
import { isWireError } from './checkAnswer.ts';
import { shortJson, type Violations } from './Violations.ts';

/** One frame for socket `socket`, or `churn` listen/unlisten pairs in a row. */
export type SocketInput =
  | { readonly socket: number; readonly frame: string | Uint8Array }
  | { readonly socket: number; readonly churn: number };

export interface SocketFigures {
  framesSent: number;
  framesReceived: number;
  closedByServer: number;
}

const SERVER_TYPES = ['ready', 'changes', 'error'];
const CHURN_FIRST_ID = 10_000;

function opened(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

export class SocketFuzzer {
  readonly figures: SocketFigures = { framesSent: 0, framesReceived: 0, closedByServer: 0 };
  private readonly sockets: (WebSocket | null)[];
  private stalled: WebSocket | null = null;
  private closing = false;

  constructor(
    /** The server's address now (it changes when a crashed server is started again). */
    private readonly baseUrl: () => string,
    /** The token each socket signs in with; null for the anonymous one. */
    private readonly tokens: readonly (string | null)[],
    private readonly busyQueries: readonly object[],
    private readonly violations: Violations,
  ) {
    this.sockets = tokens.map(() => null);
  }

  private get url(): string {
    return this.baseUrl().replace(/^http/, 'ws') + api.live;
  }

  /** A socket that listens to the busy queries and never reads what the server sends. */
  async stallOne(): Promise<void> {
    const socket = await opened(this.url);
    socket.send(JSON.stringify({ type: 'auth', token: this.tokens[0] }));
    this.busyQueries.forEach((query, id) => socket.send(JSON.stringify({ type: 'listen', id, query })));
    socket.on('error', () => undefined);
    socket.pause();
    this.stalled = socket;
  }

  private watch(socket: WebSocket, slot: number): void {
    socket.on('message', (data, isBinary) => this.check(data.toString(), isBinary));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      if (!this.closing) this.figures.closedByServer++;
      if (this.sockets[slot] === socket) this.sockets[slot] = null;
    });
  }

  private check(text: string, isBinary: boolean): void {
    this.figures.framesReceived++;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return this.violations.record('socket frame is not JSON', shortJson(text));
    }
    const { type } = (message ?? {}) as { type?: unknown };
    if (isBinary || typeof type !== 'string' || !SERVER_TYPES.includes(type)) {
      return this.violations.record('socket frame of unknown type', shortJson(text));
    }
    if (type !== 'error') return;
    const { error } = message as { error?: { code?: unknown } };
    if (!isWireError({ error }))
      this.violations.record('socket error without {code,message}', shortJson(text));
    else if (error?.code === 'internal')
      this.violations.record('socket answers internal error', shortJson(text));
  }

  private async socketFor(slot: number): Promise<WebSocket> {
    const open = this.sockets[slot];
    if (open && open.readyState === WebSocket.OPEN) return open;
    const socket = await opened(this.url);
    this.watch(socket, slot);
    const token = this.tokens[slot];
    if (token) socket.send(JSON.stringify({ type: 'auth', token }));
    this.sockets[slot] = socket;
    return socket;
  }

  async send(input: SocketInput): Promise<void> {
    const socket = await this.socketFor(input.socket % this.sockets.length);
    if ('frame' in input) {
      socket.send(input.frame, { binary: typeof input.frame !== 'string' });
      this.figures.framesSent++;
      return;
    }
    const query = this.busyQueries[input.churn % this.busyQueries.length];
    for (let i = 0; i < input.churn; i++) {
      socket.send(JSON.stringify({ type: 'listen', id: CHURN_FIRST_ID, query }));
      socket.send(JSON.stringify({ type: 'unlisten', id: CHURN_FIRST_ID }));
    }
    this.figures.framesSent += 2 * input.churn;
  }

  close(): void {
    this.closing = true;
    for (const socket of [...this.sockets, this.stalled]) socket?.terminate();
  }
}
