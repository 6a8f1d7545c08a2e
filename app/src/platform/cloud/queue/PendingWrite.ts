// What waits on the device for the server: one batch of document writes, or one vote cast, in the wire
// form it is sent in, with the write id that lets the server tell a resend from a new write.
import type { WireWriteRequest } from '@protest/shared';

export type PendingRequest = WireWriteRequest;

/** A request as it is kept on the device. */
export interface StoredWrite {
  /** 22 characters of base64url: 128 random bits (`generateWriteId`). */
  readonly id: string;
  /** The account that made it; it is sent only under that account's session. */
  readonly uid: string;
  readonly request: PendingRequest;
}

/** A kept request and its place in the order of making. */
export interface KeptWrite extends StoredWrite {
  readonly seq: number;
}
