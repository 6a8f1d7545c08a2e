// One client's live socket: who it is (after `auth`), its listens, and what is sent to it. Listens are
// started and their full results sent in parts by the pump that every socket shares, within what the
// account and the address may still be sent and only while little is in flight on this socket, so a
// client that stops reading holds no more than that; each later change is sent as its own documents'
// bytes. A socket that falls too far behind is dropped. A signed-in socket also takes writes and casts,
// each under its write id, through the same engine path as HTTP, answered once each.
import type { WebSocket } from 'ws';
import { PathError, ValueError, type LiveServerMessage, type VoteChoice } from '@protest/shared';
import { AppError } from '../core/AppError.ts';
import type { Caller } from '../core/Caller.ts';
import type { Clock } from '../core/Clock.ts';
import type { DocumentChange } from '../documents/ChangeFeed.ts';
import type { BatchWrite, DocumentEngine } from '../documents/DocumentEngine.ts';
import type { WriteKey } from '../documents/RememberedWrites.ts';
import type { DocumentQuery } from '../core/DocumentQuery.ts';
import type { LiveQuery } from '../documents/LiveQuery.ts';
import type { StoredDocument } from '../core/StoredDocument.ts';
import { changeJson, tokenJson, type ChangeFrames } from './ChangeFrames.ts';
import type { FullResultPump, PumpedSocket } from './FullResultPump.ts';
import type { LiveAllowance, LiveAllowances } from './LiveAllowances.ts';
import type { LiveLimits } from './LiveLimits.ts';
import type { ResumeTokens } from './ResumeTokens.ts';
import { RefusedWrite, parseClientMessage, type ClientMessage } from './parseClientMessage.ts';
import { SocketIntake } from './SocketIntake.ts';

export type LiveCaller = (NonNullable<Caller> & { readonly phoneNumber?: string }) | null;

/** The next part of a full result is sent only while less than this waits in the socket's buffer. */
export const MAX_IN_FLIGHT_BYTES = 256 * 1024;
/** The size of one part of a full result (at least one document). */
export const INITIAL_PART_BYTES = 128 * 1024;
/** What starting a listen counts against the byte budgets besides what it sends: its reads. */
const START_COST_BYTES = 4 * 1024;
/** Close code for a socket refused because its account or address holds too many. */
export const TRY_AGAIN_LATER = 1013;
/** Close code for a socket that sent more messages than its account or address may. */
export const POLICY_VIOLATION = 1008;
/** Close code for sockets whose listens missed changes: the client reconnects and resumes. */
export const SERVICE_RESTART = 1012;
/** A socket not signed in sends no writes: any message of its larger than this is refused unread. */
export const SIGNED_OUT_MESSAGE_BYTES = 64 * 1024;
/** A write is made as the session checked at most this long ago (sign-out elsewhere, expiry). */
export const SESSION_RECHECK_MS = 5_000;

/** Where a socket's writes and casts go: the engine's and the ballot box's paths, as over HTTP. */
export interface LiveWriter {
  commit(caller: NonNullable<Caller>, writes: readonly BatchWrite[], key: WriteKey): Promise<void>;
  cast(caller: NonNullable<Caller>, vote: string, choice: VoteChoice, writeId: string): Promise<void>;
}

type WriteMessage = Extract<ClientMessage, { type: 'write' | 'cast' }>;

/** What every socket of one server shares. */
export interface LiveContext {
  readonly engine: DocumentEngine;
  resolveCaller(token: string): Promise<LiveCaller>;
  readonly limits: LiveLimits;
  readonly allowances: LiveAllowances;
  readonly pump: FullResultPump;
  readonly tokens: ResumeTokens;
  /** So that one change is encoded once. */
  readonly frames: ChangeFrames;
  readonly writer: LiveWriter;
  readonly clock: Clock;
}

export interface ClientFault {
  readonly code: string;
  readonly message: string;
}

export interface LiveSessionEvents {
  /** The client sent something malformed or not allowed. */
  clientFault(fault: ClientFault): void;
  /** Handling a message failed on the server's side. */
  failed(error: unknown): void;
  /** The client fell too far behind and was dropped. */
  dropped(behindBytes: number): void;
}

interface Listen {
  readonly query: DocumentQuery;
  /** The token it asked to resume from; undefined when it did not ask. */
  readonly resume: string | undefined;
  /** Null until the pump starts it. */
  live: LiveQuery | null;
  /** What the resume tokens of this listen begin with, once started. */
  tokenPrefix: string;
  /** Change frames that wait for the rest of the full result; null once it is all sent. */
  held: Buffer[] | null;
  /** Changes heard while the listen was being started, before its tokens were known. */
  early: [DocumentChange, number][];
}

const addedJson = (document: StoredDocument): string => changeJson({ type: 'added', document });

const TEXT = { binary: false } as const;

const INTERNAL: ClientFault = { code: 'internal', message: 'Something went wrong on the server' };

function faultOf(error: unknown): ClientFault | null {
  if (error instanceof AppError && error.status < 500) return { code: error.code, message: error.message };
  if (error instanceof ValueError || error instanceof PathError)
    return { code: 'bad_request', message: error.message };
  return null;
}

/** Closes a socket whose account or address holds as many sockets as it may, saying so. */
export function refuseSocket(socket: WebSocket, message: string): void {
  const refusal: LiveServerMessage = { type: 'error', error: { code: 'too_many_requests', message } };
  socket.send(JSON.stringify(refusal));
  socket.close(TRY_AGAIN_LATER, 'Too many live connections');
}

export class LiveSession implements PumpedSocket {
  private caller: LiveCaller = null;
  private token: string | null = null;
  /** The signed-in account's share, while signed in. */
  private account: LiveAllowance | null = null;
  private readonly listens = new Map<number, Listen>();
  /** Listens whose full result is not yet all sent. */
  private filling = 0;
  private heldBytes = 0;
  private wakeTimer: NodeJS.Timeout | null = null;
  /** Messages are handled one after the other, in order, even when one of them waits for the store. */
  private inbox: Promise<void> = Promise.resolve();
  /** What has been read and not yet handled or answered. */
  private readonly intake: SocketIntake;
  /** When the session was last found valid. */
  private checkedAt = 0;
  private readonly afterSend = (error?: Error) => {
    if (!error && this.filling > 0) this.context.pump.wake(this);
  };

  constructor(
    private readonly socket: WebSocket,
    private readonly context: LiveContext,
    /** The share of the client's address, whose socket count already holds this one. */
    private readonly address: LiveAllowance,
    private readonly events: LiveSessionEvents,
  ) {
    this.intake = new SocketIntake(socket, () => this.caller !== null);
    socket.on('message', (data, isBinary) => {
      if (!this.mayReceive()) return;
      if (isBinary) return this.refuse(undefined, new ValueError('Messages must be JSON text'));
      const bytes = (data as Buffer).length;
      if (!this.caller && bytes > SIGNED_OUT_MESSAGE_BYTES) {
        return this.refuse(undefined, new AppError('too_large', 'Sign in before sending writes'));
      }
      const text = data.toString();
      this.intake.received(bytes);
      this.inbox = this.inbox.then(() => this.receive(text, bytes));
    });
    socket.on('close', () => {
      this.stopAll();
      this.leaveAccount();
      address.sockets--;
      context.pump.remove(this);
      if (this.wakeTimer) clearTimeout(this.wakeTimer);
    });
  }

  get uid(): string | null {
    return this.caller?.uid ?? null;
  }

  isSignedInWith(token: string): boolean {
    return this.token !== null && this.token === token;
  }

  /** Counts a message against the account and the address; past their budget the socket is closed. */
  private mayReceive(): boolean {
    const budgets = this.account ? [this.account.messages, this.address.messages] : [this.address.messages];
    if (budgets.every((bucket) => bucket.allows())) {
      for (const bucket of budgets) bucket.take();
      return true;
    }
    if (this.socket.readyState === this.socket.OPEN) {
      this.events.clientFault({ code: 'too_many_requests', message: 'Too many messages on live sockets' });
      this.socket.close(POLICY_VIOLATION, 'Too many messages');
    }
    return false;
  }

  private async receive(text: string, bytes: number): Promise<void> {
    let message: ClientMessage;
    try {
      message = parseClientMessage(text);
    } catch (error) {
      this.intake.finished(bytes);
      if (error instanceof RefusedWrite) return this.answerWrite(error.writeId, error);
      return this.refuse(undefined, error);
    }
    if (message.type === 'write' || message.type === 'cast') return this.write(message, bytes);
    try {
      await this.handle(message);
    } catch (error) {
      this.refuse('id' in message ? message.id : undefined, error);
    } finally {
      this.intake.finished(bytes);
    }
  }

  /**
   * Hands the write to its path at once, in the order the frames came, and answers it once it is on
   * disk or refused; the next message is handled meanwhile.
   */
  private async write(message: WriteMessage, bytes: number): Promise<void> {
    let applied: Promise<void>;
    try {
      const caller = await this.writingCaller();
      const { writer } = this.context;
      applied =
        message.type === 'write'
          ? writer.commit(caller, message.writes, { uid: caller.uid, writeId: message.id })
          : writer.cast(caller, message.vote, message.choice, message.id);
    } catch (error) {
      applied = Promise.reject(error);
    }
    void applied
      .then(
        () => this.answerWrite(message.id, null),
        (error: unknown) => this.answerWrite(message.id, error),
      )
      .finally(() => this.intake.finished(bytes));
  }

  /** Whom a write is made as: the session, looked at again when that was a while ago. */
  private async writingCaller(): Promise<NonNullable<LiveCaller>> {
    if (this.caller && this.context.clock() - this.checkedAt >= SESSION_RECHECK_MS) await this.revalidate();
    if (!this.caller) throw new AppError('unauthenticated', 'Sign in to read or write documents');
    return this.caller;
  }

  /** `written`, or `refused` with what HTTP would have answered. */
  private answerWrite(id: string, error: unknown): void {
    if (error === null) return this.send(`{"type":"written","id":${JSON.stringify(id)}}`);
    const fault = faultOf(error);
    if (!fault) this.events.failed(error);
    const wait = error instanceof AppError && error.retryAfterSeconds ? error.retryAfterSeconds : 0;
    const refused: LiveServerMessage = {
      type: 'refused',
      id,
      error: { ...(fault ?? INTERNAL), ...(wait ? { retryAfterSeconds: wait } : {}) },
    };
    this.send(JSON.stringify(refused));
  }

  private handle(message: Exclude<ClientMessage, WriteMessage>): Promise<void> | void {
    switch (message.type) {
      case 'auth':
        return this.authenticate(message.token);
      case 'listen':
        return this.listen(message.id, message.query, message.resume);
      case 'unlisten':
        return this.unlisten(message.id);
    }
  }

  /** A new identity starts afresh: the client listens again after `ready`. */
  private async authenticate(token: string): Promise<void> {
    this.stopAll();
    this.leaveAccount();
    this.token = null;
    this.caller = null;
    const caller = token ? await this.context.resolveCaller(token) : null;
    // Closed meanwhile: it holds no share of its account any more.
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (caller) {
      const account = this.context.allowances.account(caller.uid);
      if (account.sockets >= account.maxSockets) {
        return refuseSocket(this.socket, `At most ${account.maxSockets} live connections per account`);
      }
      account.sockets++;
      this.account = account;
      this.token = token;
      this.caller = caller;
      this.checkedAt = this.context.clock();
    }
    this.sendReady();
  }

  private leaveAccount(): void {
    if (this.account) this.account.sockets--;
    this.account = null;
  }

  /** A session that was signed out or expired since `auth` stops its listens. */
  async revalidate(): Promise<void> {
    const token = this.token;
    if (!token || !this.caller) return;
    try {
      const checkedAt = this.context.clock();
      const valid = Boolean(await this.context.resolveCaller(token));
      if (this.token !== token) return;
      if (valid) this.checkedAt = checkedAt;
      else this.signOut();
    } catch (error) {
      this.events.failed(error);
    }
  }

  /** Closes the socket so that the client connects again and resumes each listen from its token. */
  restart(): void {
    this.socket.close(SERVICE_RESTART, 'Live changes were missed; listen again');
  }

  /** Stops every listen now; the client is told it is nobody. */
  signOut(): void {
    this.stopAll();
    this.leaveAccount();
    this.caller = null;
    this.token = null;
    this.sendReady();
  }

  private sendReady(): void {
    const user = this.caller ? { uid: this.caller.uid, phoneNumber: this.caller.phoneNumber ?? '' } : null;
    this.send(JSON.stringify({ type: 'ready', user } satisfies LiveServerMessage));
  }

  private listen(id: number, query: DocumentQuery, resume: string | undefined): void {
    if (this.listens.has(id)) throw new AppError('bad_request', `Listen id ${id} is already in use`);
    const account = this.account;
    if (!account) throw new AppError('unauthenticated', 'Sign in to read or write documents');
    const perSocket = this.context.limits.listensPerSocket;
    if (this.listens.size >= perSocket)
      throw new AppError('bad_request', `At most ${perSocket} listens per socket`);
    if (account.listens >= account.maxListens) {
      throw new AppError('too_many_requests', `At most ${account.maxListens} live queries per account`);
    }
    if (this.address.listens >= this.address.maxListens) {
      throw new AppError('too_many_requests', 'Too many live queries from this address; try again later');
    }
    if (!account.starts.allows() || !this.address.starts.allows()) {
      throw new AppError('too_many_requests', 'Too many live queries started; wait a moment');
    }
    account.starts.take();
    this.address.starts.take();
    account.listens++;
    this.address.listens++;
    this.listens.set(id, { query, resume, live: null, tokenPrefix: '', held: [], early: [] });
    this.filling++;
    this.context.pump.wake(this);
  }

  /** Whatever of its full result is not yet sent is never read. */
  private unlisten(id: number): void {
    this.listens.get(id)?.live?.stop();
    this.forget(id);
  }

  private forget(id: number): void {
    const listen = this.listens.get(id);
    if (!listen) return;
    this.release(listen);
    this.listens.delete(id);
    if (this.account) this.account.listens--;
    this.address.listens--;
  }

  private release(listen: Listen): void {
    if (!listen.held) return;
    for (const frame of listen.held) this.heldBytes -= frame.length;
    listen.held = null;
    this.filling--;
  }

  private sendChange(id: number, listen: Listen, change: DocumentChange, seq: number): void {
    if (this.listens.get(id) !== listen) return;
    if (!listen.live) {
      listen.early.push([change, seq]);
      return;
    }
    const frame = this.context.frames.frame(id, change, listen.tokenPrefix + seq);
    if (!listen.held) return this.send(frame);
    listen.held.push(frame);
    this.heldBytes += frame.length;
    this.dropIfBehind();
  }

  /** The first listen whose full result is still to be sent. */
  private nextToFill(): [number, Listen] | null {
    if (this.filling === 0) return null;
    for (const entry of this.listens) if (entry[1].held !== null) return entry;
    return null;
  }

  /** One part of a full result (or the start of a listen), taking the listens in turn. */
  async sendPart(): Promise<number | null> {
    const account = this.account;
    if (this.socket.readyState !== this.socket.OPEN || !account || !this.nextToFill()) return null;
    // The socket's next send callback asks again.
    if (this.socket.bufferedAmount >= MAX_IN_FLIGHT_BYTES) return null;
    if (!account.bytes.allows() || !this.address.bytes.allows()) {
      this.wakeIn(Math.max(account.bytes.msUntilAllowed(), this.address.bytes.msUntilAllowed()));
      return null;
    }
    // Changes committed before this read are heard first, so none is both read and sent again.
    this.context.engine.deliverChanges();
    const next = this.nextToFill();
    if (!next) return null;
    const [id, listen] = next;
    this.listens.delete(id);
    this.listens.set(id, listen);
    let bytes: number;
    try {
      bytes = await (listen.live ? this.sendInitialPart(id, listen, listen.live) : this.start(id, listen));
    } catch (error) {
      listen.live?.stop();
      if (this.listens.get(id) === listen) {
        this.forget(id);
        this.refuse(id, error);
      }
      bytes = START_COST_BYTES;
    }
    account.bytes.spend(bytes);
    this.address.bytes.spend(bytes);
    return bytes;
  }

  private wakeIn(ms: number): void {
    if (this.wakeTimer) return;
    this.wakeTimer = setTimeout(() => {
      this.wakeTimer = null;
      this.context.pump.wake(this);
    }, ms);
    this.wakeTimer.unref();
  }

  private async start(id: number, listen: Listen): Promise<number> {
    const { engine, tokens } = this.context;
    const session = this.token as string;
    // A token that is not this session's for this query is asked about no further: the full result.
    const resumeFrom = tokens.position(listen.resume, session, listen.query) ?? undefined;
    const listener = {
      onChange: (change: DocumentChange, seq: number) => this.sendChange(id, listen, change, seq),
      onEnded: (error: AppError) => {
        if (this.listens.get(id) !== listen) return;
        this.forget(id);
        this.sendError(id, { code: error.code, message: error.message });
      },
    };
    const live = await engine.listen(this.caller, listen.query, listener, resumeFrom);
    // Unlistened, or the socket signed out or closed, while the listen started.
    if (this.listens.get(id) !== listen) {
      live.stop();
      return START_COST_BYTES;
    }
    listen.live = live;
    listen.tokenPrefix = tokens.prefix(session, listen.query, live.startSeq);
    if (!live.resumed) {
      this.sendEarly(id, listen);
      return START_COST_BYTES + (await this.sendInitialPart(id, listen, live));
    }
    this.release(listen);
    const changes = live.resumed.map(changeJson).join(',');
    const frame = `{"type":"changes","id":${id},"initial":true${this.endOfInitial(listen, live)},"changes":[${changes}]}`;
    this.send(frame);
    this.sendEarly(id, listen);
    return START_COST_BYTES + frame.length;
  }

  /** The changes heard before the listen's tokens were known, now that they are. */
  private sendEarly(id: number, listen: Listen): void {
    for (const [change, seq] of listen.early.splice(0)) this.sendChange(id, listen, change, seq);
  }

  /** What the last frame of a listen's first answer says besides its changes. */
  private endOfInitial(listen: Listen, live: LiveQuery): string {
    const resumed = listen.resume === undefined ? '' : `,"resumed":${live.resumed !== null}`;
    return `${resumed}${tokenJson(listen.tokenPrefix + live.startSeq)}`;
  }

  private async sendInitialPart(id: number, listen: Listen, live: LiveQuery): Promise<number> {
    const part = await live.readInitial(INITIAL_PART_BYTES);
    // Unlistened meanwhile: what was read is not sent.
    if (this.listens.get(id) !== listen) return 0;
    const documents = part.documents.map(addedJson).join(',');
    const end = part.done ? this.endOfInitial(listen, live) : ',"more":true';
    const frame = `{"type":"changes","id":${id},"initial":true${end},"changes":[${documents}]}`;
    this.send(frame);
    if (part.done) {
      const held = listen.held ?? [];
      this.release(listen);
      for (const change of held) this.send(change);
    }
    return frame.length;
  }

  private send(frame: string | Buffer): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    // Only a full result still being sent waits for its sends to go out.
    this.socket.send(frame, TEXT, this.filling > 0 ? this.afterSend : undefined);
    this.dropIfBehind();
  }

  private dropIfBehind(): void {
    const behind = this.socket.bufferedAmount + this.heldBytes;
    if (behind <= this.context.limits.socketBufferBytes || this.socket.readyState !== this.socket.OPEN)
      return;
    this.events.dropped(behind);
    this.socket.terminate();
  }

  private refuse(id: number | undefined, error: unknown): void {
    const fault = faultOf(error);
    if (fault) this.events.clientFault(fault);
    else this.events.failed(error);
    this.sendError(id, fault ?? INTERNAL);
  }

  private sendError(id: number | undefined, error: ClientFault): void {
    const message: LiveServerMessage =
      id === undefined ? { type: 'error', error } : { type: 'error', id, error };
    this.send(JSON.stringify(message));
  }

  private stopAll(): void {
    for (const listen of this.listens.values()) listen.live?.stop();
    if (this.account) this.account.listens -= this.listens.size;
    this.address.listens -= this.listens.size;
    this.listens.clear();
    this.filling = 0;
    this.heldBytes = 0;
  }
}
