// One client's live socket: who it is (after `auth`), its listens, and what is sent to it. A full result
// goes out in parts, each only while little is in flight, so a large chat reaches a reading client
// without one giant frame and a client that stops reading holds no more than that; each later change
// is sent as its own documents' bytes. A socket that falls too far behind is dropped.
import type { WebSocket } from 'ws';
import { PathError, ValueError, type LiveServerMessage } from '@protest/shared';
import { AppError } from '../core/AppError.ts';
import type { Caller } from '../core/Caller.ts';
import type { Clock } from '../core/Clock.ts';
import type { DocumentChange } from '../documents/ChangeFeed.ts';
import type { DocumentEngine } from '../documents/DocumentEngine.ts';
import type { DocumentQuery } from '../documents/DocumentQuery.ts';
import type { LiveQuery } from '../documents/LiveQuery.ts';
import type { StoredDocument } from '../documents/StoredDocument.ts';
import { changeJson, tokenJson, type ChangeFrames } from './ChangeFrames.ts';
import { TokenBucket } from './TokenBucket.ts';
import { parseClientMessage, type ClientMessage } from './parseClientMessage.ts';

export type LiveCaller = (NonNullable<Caller> & { readonly phoneNumber?: string }) | null;

export const MAX_LISTENS = 100;
/** The next part of a full result is sent only while less than this waits in the socket's buffer. */
export const MAX_IN_FLIGHT_BYTES = 2 * 1024 * 1024;
/** The size of one part of a full result (at least one document). */
export const INITIAL_PART_BYTES = 512 * 1024;
/** A client this far behind is dropped; it reconnects and listens again from the full result. */
export const MAX_BEHIND_BYTES = 8 * 1024 * 1024;
/** Listens one socket may start at once, and then per minute. */
export const LISTEN_BURST = MAX_LISTENS;
export const LISTENS_PER_MINUTE = 60;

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
  readonly live: LiveQuery;
  /** The `resumed` property of its first answer, when it asked to resume; else empty. */
  readonly resumed: string;
  /** Change frames that wait for the rest of the full result; null once it is all sent. */
  held: Buffer[] | null;
}

const addedJson = (document: StoredDocument): string => changeJson({ type: 'added', document });

function faultOf(error: unknown): ClientFault | null {
  if (error instanceof AppError && error.status < 500) return { code: error.code, message: error.message };
  if (error instanceof ValueError || error instanceof PathError)
    return { code: 'bad_request', message: error.message };
  return null;
}

export class LiveSession {
  private caller: LiveCaller = null;
  private token: string | null = null;
  private readonly listens = new Map<number, Listen>();
  private heldBytes = 0;
  private readonly listenBudget: TokenBucket;
  private readonly afterSend = (error?: Error) => {
    if (!error) this.pump();
  };

  constructor(
    private readonly socket: WebSocket,
    private readonly engine: DocumentEngine,
    private readonly resolveCaller: (token: string) => LiveCaller,
    private readonly events: LiveSessionEvents,
    clock: Clock,
    /** Shared by every socket, so that one change is encoded once. */
    private readonly frames: ChangeFrames,
  ) {
    this.listenBudget = new TokenBucket(LISTEN_BURST, LISTENS_PER_MINUTE, clock);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return this.refuse(undefined, new ValueError('Messages must be JSON text'));
      this.receive(data.toString());
    });
    socket.on('close', () => this.stopAll());
  }

  get uid(): string | null {
    return this.caller?.uid ?? null;
  }

  isSignedInWith(token: string): boolean {
    return this.token !== null && this.token === token;
  }

  private receive(text: string): void {
    let message: ClientMessage;
    try {
      message = parseClientMessage(text);
    } catch (error) {
      return this.refuse(undefined, error);
    }
    try {
      this.handle(message);
    } catch (error) {
      this.refuse('id' in message ? message.id : undefined, error);
    }
  }

  private handle(message: ClientMessage): void {
    switch (message.type) {
      case 'auth': {
        // A new identity starts afresh: the client listens again after `ready`.
        this.stopAll();
        this.token = message.token || null;
        this.caller = this.token ? this.resolveCaller(this.token) : null;
        return this.sendReady();
      }
      case 'listen':
        return this.listen(message.id, message.query, message.resume);
      case 'unlisten':
        return this.unlisten(message.id);
    }
  }

  /** A session that was signed out or expired since `auth` stops its listens. */
  revalidate(): void {
    if (this.token && this.caller && !this.resolveCaller(this.token)) this.signOut();
  }

  /** Stops every listen now; the client is told it is nobody. */
  signOut(): void {
    this.stopAll();
    this.caller = null;
    this.token = null;
    this.sendReady();
  }

  private sendReady(): void {
    const user = this.caller ? { uid: this.caller.uid, phoneNumber: this.caller.phoneNumber ?? '' } : null;
    this.send(JSON.stringify({ type: 'ready', user } satisfies LiveServerMessage));
  }

  private listen(id: number, query: DocumentQuery, resumeToken: string | undefined): void {
    if (this.listens.has(id)) throw new AppError('bad_request', `Listen id ${id} is already in use`);
    if (this.listens.size >= MAX_LISTENS)
      throw new AppError('bad_request', `At most ${MAX_LISTENS} listens per socket`);
    if (!this.listenBudget.take()) {
      throw new AppError('too_many_requests', 'Too many live queries started on this socket; wait a moment');
    }
    const listener = {
      onChange: (change: DocumentChange, token: string) => this.sendChange(id, change, token),
      onEnded: (error: AppError) => {
        this.forget(id);
        this.sendError(id, { code: error.code, message: error.message });
      },
    };
    const live = this.engine.listen(this.caller, query, listener, resumeToken);
    const resumed = resumeToken === undefined ? '' : `,"resumed":${live.resumed !== null}`;
    this.listens.set(id, { live, held: live.resumed ? null : [], resumed });
    if (!live.resumed) return this.pump();
    const changes = live.resumed.map(changeJson).join(',');
    this.send(
      `{"type":"changes","id":${id},"initial":true${resumed}${tokenJson(live.startToken)},"changes":[${changes}]}`,
    );
  }

  /** Whatever of its full result is not yet sent is never read. */
  private unlisten(id: number): void {
    this.listens.get(id)?.live.stop();
    this.forget(id);
  }

  private forget(id: number): void {
    const listen = this.listens.get(id);
    if (!listen) return;
    this.release(listen);
    this.listens.delete(id);
  }

  private release(listen: Listen): void {
    for (const frame of listen.held ?? []) this.heldBytes -= frame.length;
    listen.held = null;
  }

  private sendChange(id: number, change: DocumentChange, token: string): void {
    const listen = this.listens.get(id);
    if (!listen) return;
    const frame = this.frames.frame(id, change, token);
    if (!listen.held) return this.send(frame);
    listen.held.push(frame);
    this.heldBytes += frame.length;
    this.dropIfBehind();
  }

  /** The first listen whose full result is still being sent. */
  private nextToFill(): [number, Listen] | null {
    for (const entry of this.listens) if (entry[1].held !== null) return entry;
    return null;
  }

  /** Sends parts of full results while little is in flight, taking the listens in turn. */
  private pump(): void {
    while (this.socket.readyState === this.socket.OPEN && this.socket.bufferedAmount < MAX_IN_FLIGHT_BYTES) {
      if (!this.nextToFill()) return;
      // Changes committed before this read are heard first, so none is both read and sent again.
      this.engine.deliverChanges();
      const next = this.nextToFill();
      if (!next) return;
      const [id, listen] = next;
      const part = listen.live.readInitial(INITIAL_PART_BYTES);
      const documents = part.documents.map(addedJson).join(',');
      const end = part.done ? `${listen.resumed}${tokenJson(listen.live.startToken)}` : ',"more":true';
      this.send(`{"type":"changes","id":${id},"initial":true${end},"changes":[${documents}]}`);
      this.listens.delete(id);
      this.listens.set(id, listen);
      if (part.done) {
        const held = listen.held ?? [];
        this.release(listen);
        for (const frame of held) this.send(frame);
      }
    }
  }

  private send(frame: string | Buffer): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    // Only a full result still being sent needs to hear that a send went out.
    this.socket.send(frame, { binary: false }, this.nextToFill() ? this.afterSend : undefined);
    this.dropIfBehind();
  }

  private dropIfBehind(): void {
    const behind = this.socket.bufferedAmount + this.heldBytes;
    if (behind <= MAX_BEHIND_BYTES || this.socket.readyState !== this.socket.OPEN) return;
    this.events.dropped(behind);
    this.socket.terminate();
  }

  private refuse(id: number | undefined, error: unknown): void {
    const fault = faultOf(error);
    if (fault) this.events.clientFault(fault);
    else this.events.failed(error);
    this.sendError(id, fault ?? { code: 'internal', message: 'Something went wrong on the server' });
  }

  private sendError(id: number | undefined, error: ClientFault): void {
    const message: LiveServerMessage =
      id === undefined ? { type: 'error', error } : { type: 'error', id, error };
    this.send(JSON.stringify(message));
  }

  private stopAll(): void {
    for (const listen of this.listens.values()) listen.live.stop();
    this.listens.clear();
    this.heldBytes = 0;
  }
}
