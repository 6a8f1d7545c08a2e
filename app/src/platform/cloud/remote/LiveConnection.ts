// The live-query socket to our server, opened while anyone listens. It signs in with the session token
// (again whenever the token changes), reconnects with backoff (at once when the device says its network
// is back), and listens again after every `ready`,
// resuming from the last token it was given: the server then sends only what changed since, or the full
// result, which replaces the kept one; either way listeners see no gap and no duplicate. A large full
// result arrives in parts; they are kept until the last one, then handed over as one. A new session
// starts afresh, as what it may read can differ. While it is open and signed in, it also carries writes
// and casts, each under its write id and answered once; the socket stays open until they are.
import {
  api,
  parentAndId,
  rangeOfFirstResult,
  statusOfError,
  type LiveChange,
  type LiveClientMessage,
  type LiveServerMessage,
  type LiveWriteAnswer,
  type WireQuery,
  type WireWriteRequest,
} from '@protest/shared';
import { CloudError, type HttpClient } from './HttpClient.ts';

/** The part of the browser WebSocket (and of the `ws` package) used here. */
export interface LiveSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type WebSocketFactory = new (url: string) => LiveSocket;

export interface Backoff {
  readonly initialMs: number;
  readonly maxMs: number;
}

const OPEN = 1;

const addedId = (change: LiveChange): string[] =>
  change.type === 'removed' ? [] : [parentAndId(change.document.path).id];
const DEFAULT_BACKOFF: Backoff = { initialMs: 250, maxMs: 10_000 };
/** A write the server has not answered in this long is given up on this socket, which is closed. */
const DEFAULT_ANSWER_MS = 15_000;

export interface LiveConnectionOptions {
  readonly backoff?: Backoff;
  /** How long a write sent over the socket waits for its answer. */
  readonly answerMs?: number;
  /** Where the device says its network is back; the window by default. */
  readonly device?: Pick<EventTarget, 'addEventListener'>;
}

interface PendingWrite {
  readonly answered: Promise<void>;
  readonly settle: (answer: LiveWriteAnswer | CloudError) => void;
}

const lostAnswer = () =>
  new CloudError('unavailable', 'The connection was lost before the server answered the write');

interface Listen {
  /** As the server is asked for it: after the first full result, the range that result began. */
  query: WireQuery;
  readonly onChanges: (changes: LiveChange[], initial: boolean) => void;
  readonly onError: (error: CloudError) => void;
  /** The id of this listen on the current socket, while the server has it. */
  serverId: number | null;
  /** The parts of a full result received so far, until its last part. */
  parts: LiveChange[];
  /** The token of the last changes handed over, to resume from after a reconnect. */
  resume: string | null;
}

export class LiveConnection {
  private socket: LiveSocket | null = null;
  private ready = false;
  private readonly listens = new Set<Listen>();
  private readonly byServerId = new Map<number, Listen>();
  private nextServerId = 1;
  private failures = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  /** Signed in as somebody by the last `ready`. */
  private signedIn = false;
  /** Writes sent over the socket and not yet answered, by write id. */
  private readonly pending = new Map<string, PendingWrite>();
  private readonly backoff: Backoff;
  private readonly answerMs: number;

  constructor(
    private readonly http: HttpClient,
    private readonly WebSocketImpl: WebSocketFactory | undefined,
    options: LiveConnectionOptions = {},
  ) {
    this.backoff = options.backoff ?? DEFAULT_BACKOFF;
    this.answerMs = options.answerMs ?? DEFAULT_ANSWER_MS;
    http.onTokenChange(() => {
      for (const listen of this.listens) listen.resume = null;
      this.authenticate();
    });
    (options.device ?? globalThis.window)?.addEventListener('online', () => this.reconnectNow());
  }

  /** Whether a write sent now goes over the socket: it is open and signed in. */
  get isOpen(): boolean {
    return this.ready && this.signedIn && this.socket?.readyState === OPEN;
  }

  /**
   * Sends a write or a cast under its id; settles with the server's answer: resolves when taken, rejects
   * with the refusal, or with `unavailable` / `deadline_exceeded` when no answer came (the server may
   * have taken it: send it again under the same id). Writes on one socket apply in the order sent.
   */
  send(writeId: string, request: WireWriteRequest): Promise<void> {
    const inFlight = this.pending.get(writeId);
    if (inFlight) return inFlight.answered;
    if (!this.isOpen) return Promise.reject(lostAnswer());
    let settle: PendingWrite['settle'] = () => undefined;
    const answered = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        settle(
          new CloudError('deadline_exceeded', `The server did not answer within ${this.answerMs / 1000} s`),
        );
        // Nothing answers on this socket: a new one is tried.
        this.dropSocket();
      }, this.answerMs);
      settle = (answer) => {
        clearTimeout(timer);
        if (this.pending.get(writeId)?.answered !== answered) return;
        this.pending.delete(writeId);
        if (answer instanceof CloudError) reject(answer);
        else if (answer.type === 'refused') {
          const { code, message, retryAfterSeconds } = answer.error;
          reject(new CloudError(code, message, statusOfError(code), retryAfterSeconds));
        } else resolve();
        if (this.listens.size === 0 && this.pending.size === 0) this.disconnect();
      };
    });
    this.pending.set(writeId, { answered, settle });
    this.sendMessage({ id: writeId, ...request });
    return answered;
  }

  listen(query: WireQuery, onChanges: Listen['onChanges'], onError: Listen['onError']): () => void {
    const listen: Listen = { query, onChanges, onError, serverId: null, parts: [], resume: null };
    this.listens.add(listen);
    if (this.ready) this.sendListen(listen);
    else this.connect();
    return () => this.stop(listen, true);
  }

  private stop(listen: Listen, tellServer: boolean): void {
    if (!this.listens.delete(listen)) return;
    if (listen.serverId !== null) {
      this.byServerId.delete(listen.serverId);
      if (tellServer) this.sendMessage({ type: 'unlisten', id: listen.serverId });
    }
    if (this.listens.size === 0 && this.pending.size === 0) this.disconnect();
  }

  private reconnectNow(): void {
    if (!this.retry) return;
    clearTimeout(this.retry);
    this.retry = null;
    this.connect();
  }

  private connect(): void {
    if (this.socket || this.retry) return;
    if (!this.WebSocketImpl) {
      this.failAll(new CloudError('unavailable', 'Live queries need WebSocket support'));
      return;
    }
    const socket = new this.WebSocketImpl(this.http.url(api.live).replace(/^http/, 'ws'));
    this.socket = socket;
    socket.onopen = () => this.authenticate();
    socket.onmessage = (event) =>
      this.receive(typeof event.data === 'string' ? event.data : String(event.data));
    socket.onclose = () => this.closed(socket);
    socket.onerror = () => undefined;
  }

  private authenticate(): void {
    if (this.socket?.readyState !== OPEN) return;
    this.forgetServerIds();
    this.sendMessage({ type: 'auth', token: this.http.getToken() ?? '' });
  }

  private receive(text: string): void {
    let message: LiveServerMessage;
    try {
      message = JSON.parse(text) as LiveServerMessage;
    } catch {
      return;
    }
    if (message.type === 'written' || message.type === 'refused') {
      this.pending.get(message.id)?.settle(message);
    } else if (message.type === 'ready') {
      this.ready = true;
      this.signedIn = message.user !== null;
      this.failures = 0;
      for (const listen of this.listens) this.sendListen(listen);
    } else if (message.type === 'changes') {
      const listen = this.byServerId.get(message.id);
      if (!listen) return;
      if (message.resume !== undefined) listen.resume = message.resume;
      // Changes since the token apply to the kept result, as later changes do.
      if (!message.initial || message.resumed) return listen.onChanges(message.changes, false);
      listen.parts.push(...message.changes);
      if (message.more) return;
      const whole = listen.parts;
      listen.parts = [];
      listen.query = rangeOfFirstResult(listen.query, whole.flatMap(addedId));
      listen.onChanges(whole, true);
    } else if (message.type === 'error' && message.id !== undefined) {
      const listen = this.byServerId.get(message.id);
      if (!listen) return;
      this.stop(listen, false);
      listen.onError(new CloudError(message.error.code, message.error.message));
    }
  }

  private sendListen(listen: Listen): void {
    const id = this.nextServerId++;
    listen.serverId = id;
    this.byServerId.set(id, listen);
    const resume = listen.resume === null ? {} : { resume: listen.resume };
    this.sendMessage({ type: 'listen', id, query: listen.query, ...resume });
  }

  private sendMessage(message: LiveClientMessage): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }

  /** Messages still on their way for the old ids are ignored from here on. */
  private forgetServerIds(): void {
    this.ready = false;
    this.signedIn = false;
    this.byServerId.clear();
    for (const listen of this.listens) {
      listen.serverId = null;
      listen.parts = [];
    }
  }

  /** Writes in flight on a socket that is gone may or may not have been taken. */
  private loseAnswers(): void {
    for (const write of [...this.pending.values()]) write.settle(lostAnswer());
  }

  private closed(socket: LiveSocket): void {
    if (socket !== this.socket) return;
    this.socket = null;
    this.forgetServerIds();
    this.loseAnswers();
    if (this.listens.size === 0) return;
    const ceiling = Math.min(this.backoff.maxMs, this.backoff.initialMs * 2 ** this.failures);
    this.failures++;
    // Full jitter: devices that lost the server together do not come back together.
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.listens.size > 0) this.connect();
    }, Math.random() * ceiling);
  }

  private disconnect(): void {
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    const socket = this.socket;
    this.socket = null;
    this.forgetServerIds();
    this.loseAnswers();
    if (!socket) return;
    socket.onclose = socket.onmessage = socket.onopen = null;
    socket.close(1000, 'No live queries');
  }

  /** Closes a socket that stopped answering; the listens reconnect as after any loss. */
  private dropSocket(): void {
    const socket = this.socket;
    if (!socket) return;
    socket.onclose = socket.onmessage = socket.onopen = null;
    socket.close(4000, 'No answer');
    this.closed(socket);
  }

  private failAll(error: CloudError): void {
    for (const listen of [...this.listens]) {
      this.stop(listen, false);
      listen.onError(error);
    }
  }
}
