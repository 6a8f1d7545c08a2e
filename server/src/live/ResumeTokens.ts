// The resume tokens a live socket hands out: "<start>.<mac>.<position>", where the mac binds the start
// of the listen to this run of the engine, the session and the query. A reader may move the position,
// but never before the start of a listen it held with that session, so a resume tells it only of
// changes it was listening to already; a token of another session, query or run, or a forged one, is
// not resumable and gets the full result.
import { createHmac } from 'node:crypto';
import { encodeValue } from '@protest/shared';
import { secretsEqual } from '../core/secrets.ts';
import type { DocumentQuery } from '../core/DocumentQuery.ts';

const MAC_CHARS = 16;
const TOKEN = /^(\d{1,15})\.([A-Za-z0-9_-]{16})\.(\d{1,15})$/;

function canonical(query: DocumentQuery): string {
  const { collection, where, startAt, startAfter, endBefore, limit, limitToLast } = query;
  const condition = where ? [where.field, where.op, encodeValue(where.value)] : null;
  const range = [startAt, startAfter, endBefore, limit, limitToLast].map((part) => part ?? null);
  return JSON.stringify([collection, condition, ...range]);
}

export class ResumeTokens {
  constructor(
    private readonly secret: string,
    /** The engine's run, so that no token outlives it. */
    private readonly run: string,
  ) {}

  private mac(session: string, query: DocumentQuery, start: number): string {
    return createHmac('sha256', this.secret)
      .update(`${this.run}\n${session}\n${canonical(query)}\n${start}`)
      .digest('base64url')
      .slice(0, MAC_CHARS);
  }

  /** What every token of a listen that started at `start` begins with; the position follows it. */
  prefix(session: string, query: DocumentQuery, start: number): string {
    return `${start}.${this.mac(session, query, start)}.`;
  }

  /** The position a token names, when this session was given it for this query; null otherwise. */
  position(token: unknown, session: string, query: DocumentQuery): number | null {
    const match = typeof token === 'string' ? TOKEN.exec(token) : null;
    if (!match) return null;
    const start = Number(match[1]);
    const position = Number(match[3]);
    if (position < start || !secretsEqual(match[2] as string, this.mac(session, query, start))) return null;
    return position;
  }
}
