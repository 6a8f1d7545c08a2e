// One client's live socket: who it is (after `auth`), its listens, and the changes sent to it.
// Each change is sent as its own documents' bytes, never the whole result again.
import type { WebSocket } from 'ws';
import { PathError, ValueError, type LiveServerMessage } from '@protest/shared';
import { AppError } from '../core/AppError.ts';
import type { Caller } from '../core/Caller.ts';
import type { DocumentChange } from '../documents/ChangeFeed.ts';
import type { DocumentEngine } from '../documents/DocumentEngine.ts';
import type { DocumentQuery } from '../documents/DocumentQuery.ts';
import { parseClientMessage, type ClientMessage } from './parseClientMessage.ts';

export type LiveCaller = (NonNullable<Caller> & { readonly phoneNumber?: string }) | null;

export const MAX_LISTENS = 100;
/** A client that cannot keep up is dropped; it reconnects and listens again from the full result. */
export const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;

function changeJson(change: DocumentChange): string {
  if (change.type === 'removed') return `{"type":"removed","path":${JSON.stringify(change.path)}}`;
  return `{"type":"${change.type}","document":${change.document.wireJson}}`;
}

function errorOf(error: unknown): { code: string; message: string } {
  if (error instanceof AppError) return { code: error.code, message: error.message };
  if (error instanceof ValueError || error instanceof PathError)
    return { code: 'bad_request', message: error.message };
  return { code: 'internal', message: 'Something went wrong on the server' };
}

export class LiveSession {
  private caller: LiveCaller = null;
  private token: string | null = null;
  private readonly listens = new Map<number, () => void>();
  private unsentFullResultBytes = 0;

  constructor(
    private readonly socket: WebSocket,
    private readonly engine: DocumentEngine,
    private readonly resolveCaller: (token: string) => LiveCaller,
    private readonly onFailure: (error: unknown) => void,
  ) {
    socket.on('message', (data, isBinary) => {
      if (isBinary) return this.sendError(undefined, new ValueError('Messages must be JSON text'));
      this.receive(data.toString());
    });
    socket.on('close', () => this.stopAll());
  }

  private receive(text: string): void {
    let message: ClientMessage;
    try {
      message = parseClientMessage(text);
    } catch (error) {
      return this.sendError(undefined, error);
    }
    try {
      this.handle(message);
    } catch (error) {
      if (!(error instanceof AppError) || error.status >= 500) this.onFailure(error);
      this.sendError('id' in message ? message.id : undefined, error);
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
        return this.listen(message.id, message.query);
      case 'unlisten':
        this.listens.get(message.id)?.();
        this.listens.delete(message.id);
        return;
    }
  }

  /** A session that was signed out or expired since `auth` stops its listens; the client is told it is nobody. */
  revalidate(): void {
    if (!this.token || !this.caller || this.resolveCaller(this.token)) return;
    this.stopAll();
    this.caller = null;
    this.token = null;
    this.sendReady();
  }

  private sendReady(): void {
    const user = this.caller ? { uid: this.caller.uid, phoneNumber: this.caller.phoneNumber ?? '' } : null;
    this.send(JSON.stringify({ type: 'ready', user } satisfies LiveServerMessage));
  }

  private listen(id: number, query: DocumentQuery): void {
    if (this.listens.has(id)) throw new AppError('bad_request', `Listen id ${id} is already in use`);
    if (this.listens.size >= MAX_LISTENS)
      throw new AppError('bad_request', `At most ${MAX_LISTENS} listens per socket`);
    const unsubscribe = this.engine.listen(this.caller, query, (changes, initial) => {
      this.send(
        `{"type":"changes","id":${id},"initial":${initial},"changes":[${changes.map(changeJson).join(',')}]}`,
        initial,
      );
    });
    this.listens.set(id, unsubscribe);
  }

  /** Full results may be large; only what piles up beyond them counts against a slow client. */
  private send(json: string, isFullResult = false): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount - this.unsentFullResultBytes > MAX_BUFFERED_BYTES) {
      this.socket.terminate();
      return;
    }
    if (!isFullResult) return this.socket.send(json);
    const bytes = Buffer.byteLength(json);
    this.unsentFullResultBytes += bytes;
    this.socket.send(json, () => (this.unsentFullResultBytes -= bytes));
  }

  private sendError(id: number | undefined, error: unknown): void {
    const message: LiveServerMessage =
      id === undefined
        ? { type: 'error', error: errorOf(error) }
        : { type: 'error', id, error: errorOf(error) };
    this.send(JSON.stringify(message));
  }

  private stopAll(): void {
    for (const unsubscribe of this.listens.values()) unsubscribe();
    this.listens.clear();
  }
}
