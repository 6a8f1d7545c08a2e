// Checks a live-socket message from a client; anything malformed is a ValueError with a readable text.
import { ValueError, type Json } from '@protest/shared';
import { decodeWireQuery, type DocumentQuery } from '../core/DocumentQuery.ts';

const MAX_TOKEN = 512;
const MAX_RESUME_TOKEN = 64;

export type ClientMessage =
  | { readonly type: 'auth'; readonly token: string }
  | {
      readonly type: 'listen';
      readonly id: number;
      readonly query: DocumentQuery;
      /** Absent when none was sent; anything but a short text is no token, and gets the full result. */
      readonly resume?: string;
    }
  | { readonly type: 'unlisten'; readonly id: number };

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
    default:
      throw new ValueError(`Unknown message type ${JSON.stringify(message.type ?? null)}`);
  }
}
