// Checks a live-socket message from a client; anything malformed is a ValueError with a readable text.
import { PathError, ValueError, isWriteId, voteChoices, type Json, type VoteChoice } from '@protest/shared';
import { decodeWireQuery, type DocumentQuery } from '../core/DocumentQuery.ts';
import type { BatchWrite } from '../documents/DocumentEngine.ts';
import { decodeWireBatch } from '../documents/decodeBatchWrite.ts';

const MAX_TOKEN = 512;
const MAX_RESUME_TOKEN = 64;
const MAX_VOTE_ID = 1500;

export type ClientMessage =
  | { readonly type: 'auth'; readonly token: string }
  | {
      readonly type: 'listen';
      readonly id: number;
      readonly query: DocumentQuery;
      /** Absent when none was sent; anything but a short text is no token, and gets the full result. */
      readonly resume?: string;
    }
  | { readonly type: 'unlisten'; readonly id: number }
  | { readonly type: 'write'; readonly id: string; readonly writes: readonly BatchWrite[] }
  | { readonly type: 'cast'; readonly id: string; readonly vote: string; readonly choice: VoteChoice };

/** A malformed write or cast with a well-formed id: answered as refused under that id. */
export class RefusedWrite extends ValueError {
  constructor(
    readonly writeId: string,
    message: string,
  ) {
    super(message);
  }
}

/** A write or a cast whose id is not well formed cannot be answered by it: the error names no id. */
function writeId(value: unknown): string {
  if (!isWriteId(value)) throw new ValueError('A write id is 22 characters of base64url');
  return value;
}

/** The rest of a write or a cast, read once its id is known. */
function underId<T>(id: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof ValueError || error instanceof PathError) throw new RefusedWrite(id, error.message);
    throw error;
  }
}

function voteOf(value: unknown): string {
  if (typeof value !== 'string' || value === '' || value.length > MAX_VOTE_ID || value.includes('/')) {
    throw new ValueError('That is not a vote');
  }
  return value;
}

function choiceOf(value: unknown): VoteChoice {
  if (!voteChoices.includes(value as VoteChoice)) {
    throw new ValueError('A vote is cast as yes, no or no_vote');
  }
  return value as VoteChoice;
}

function listenId(value: unknown): number {
  if (!Number.isSafeInteger(value) || (value as number) < 0) {
    throw new ValueError('A listen id must be a non-negative integer');
  }
  return value as number;
}

function resumeToken(value: Json | undefined): string {
  return typeof value === 'string' && value.length <= MAX_RESUME_TOKEN ? value : '';
}

export function parseClientMessage(text: string): ClientMessage {
  let message: Json;
  try {
    message = JSON.parse(text) as Json;
  } catch {
    throw new ValueError('A message must be JSON');
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) {
    throw new ValueError('A message must be a JSON object with a type');
  }
  switch (message.type) {
    case 'auth':
      if (typeof message.token !== 'string' || message.token.length > MAX_TOKEN) {
        throw new ValueError('auth needs a token');
      }
      return { type: 'auth', token: message.token };
    case 'listen':
      return {
        type: 'listen',
        id: listenId(message.id),
        query: decodeWireQuery(message.query),
        ...('resume' in message ? { resume: resumeToken(message.resume) } : {}),
      };
    case 'unlisten':
      return { type: 'unlisten', id: listenId(message.id) };
    case 'write': {
      const { writes } = message;
      const id = writeId(message.id);
      return { type: 'write', id, writes: underId(id, () => decodeWireBatch(writes)) };
    }
    case 'cast': {
      const { vote, choice } = message;
      const id = writeId(message.id);
      return { type: 'cast', id, ...underId(id, () => ({ vote: voteOf(vote), choice: choiceOf(choice) })) };
    }
    default:
      throw new ValueError(`Unknown message type ${JSON.stringify(message.type ?? null)}`);
  }
}
