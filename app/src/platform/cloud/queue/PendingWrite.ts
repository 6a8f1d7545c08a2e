// What waits on the device for the server: one batch of document writes, or one vote cast, in the wire
// form it is sent in, with the write id that lets the server tell a resend from a new write.
import type { VoteChoice, WireBatchWrite } from '@protest/shared';

export type PendingRequest =
  | { readonly type: 'write'; readonly writes: readonly WireBatchWrite[] }
  | { readonly type: 'cast'; readonly vote: string; readonly choice: VoteChoice };

/** A request as it is kept on the device. */
export interface StoredWrite {
  /** 22 characters of base64url: 128 random bits. */
  readonly id: string;
  /** The account that made it; it is sent only under that account's session. */
  readonly uid: string;
  readonly request: PendingRequest;
}

/** A kept request and its place in the order of making. */
export interface KeptWrite extends StoredWrite {
  readonly seq: number;
}

declare const crypto: { getRandomValues<T extends Uint8Array>(array: T): T };

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** A new write id: 16 bytes from the secure random source, as 22 base64url characters. */
export function newWriteId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let id = '';
  for (let i = 0; i < 16; i += 3) {
    const chunk = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const characters = i + 3 <= 16 ? 4 : 2;
    for (let c = 0; c < characters; c++) id += BASE64URL[(chunk >> (18 - 6 * c)) & 63];
  }
  return id;
}

export const WRITE_ID_PATTERN = /^[A-Za-z0-9_-]{22}$/;
