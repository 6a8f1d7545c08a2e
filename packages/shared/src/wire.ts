// The protocol between the app's remote adapter and the server. Values inside `fields` are in the
// wire form of values.ts.
import type { VoteChoice } from './schema.ts';
import type { Json } from './values.ts';

export type WireFields = { [field: string]: Json };

export interface WireDocument {
  path: string;
  fields: WireFields;
}

/** The most writes one batch may hold. */
export const MAX_BATCH_WRITES = 20;

/** One write of a batch; `fields` of an update may hold transforms. */
export type WireBatchWrite =
  { op: 'set' | 'update'; path: string; fields: WireFields } | { op: 'delete'; path: string };

export type WhereOp = '==' | 'array-contains';

/** The most documents one limited query may ask for. */
export const MAX_QUERY_LIMIT = 10_000;

/**
 * Results come in ascending document id. Cursors are document ids: `startAt` or `startAfter` (one of the
 * two) bounds the result below, `endBefore` above. `limit` keeps the first documents, `limitToLast` the
 * last ones (answered in id order all the same); at most one of the two.
 */
export interface WireQuery {
  collection: string;
  where?: { field: string; op: WhereOp; value: Json };
  startAt?: string;
  startAfter?: string;
  endBefore?: string;
  limit?: number;
  limitToLast?: number;
}

export interface WireError {
  /** `retryAfterSeconds`: a refusal that waiting ends says how long (also as the `Retry-After` header). */
  error: { code: string; message: string; retryAfterSeconds?: number };
}

/** The HTTP status each error code is answered with, so that an answer over the socket reads the same. */
export const errorStatus = {
  bad_request: 400,
  unauthenticated: 401,
  permission_denied: 403,
  not_found: 404,
  already_exists: 409,
  failed_precondition: 409,
  too_large: 413,
  unsupported_media_type: 415,
  invalid_code: 400,
  invalid_phone_number: 400,
  too_many_requests: 429,
  quota_exceeded: 413,
  internal: 500,
  unavailable: 503,
} as const;

export type ErrorCode = keyof typeof errorStatus;

/** The status of a code the server answered; a code this build does not know reads as a fault. */
export function statusOfError(code: string): number {
  return Object.hasOwn(errorStatus, code) ? errorStatus[code as ErrorCode] : 500;
}

export interface WireUser {
  uid: string;
  phoneNumber: string;
}

export interface WireSession {
  token: string;
  user: WireUser;
}

/**
 * HTTP routes, all JSON, all under the server's origin. Authenticated with `Authorization: Bearer`. The
 * write routes and the cast take a `Write-Id` header.
 */
export const api = {
  health: '/healthz',
  docGet: '/v1/documents/get', // { path } -> { document: WireDocument | null }
  docSet: '/v1/documents/set', // { path, fields } -> {}
  docUpdate: '/v1/documents/update', // { path, fields (with transforms) } -> {}
  docAdd: '/v1/documents/add', // { collection, fields } -> { path }
  docDelete: '/v1/documents/delete', // { path } -> {}
  docCommit: '/v1/documents/commit', // { writes: WireBatchWrite[] } -> {}, all or none
  docQuery: '/v1/documents/query', // { query } -> { documents: WireDocument[] }
  voteCast: '/v1/votes/cast', // { vote: id, choice: 'yes' | 'no' | 'no_vote' } -> {}
  authVerify: '/v1/auth/verify', // { phoneNumber } -> { verificationId }
  authSignIn: '/v1/auth/sign-in', // { verificationId, code } -> WireSession
  authMe: '/v1/auth/me', // GET -> { user: WireUser }
  authSignOut: '/v1/auth/sign-out', // {} -> {}
  authDelete: '/v1/auth/delete', // {} -> {}
  fileUpload: '/v1/files/upload/', // PUT + object path, body = bytes -> { path }
  fileUrl: '/v1/files/url', // { path } -> { url }
  fileDownload: '/files/', // GET + token + "/" + object path
  live: '/v1/live', // WebSocket
  outbox: '/dev/outbox', // GET, only when enabled: recent SMS messages
  placeAutocomplete: '/v1/places/autocomplete', // GET ?key&language&input&components -> PlaceAutocompleteAnswer
} as const;

/** The place-autocomplete answer, shaped like the hosted geocoders' so that one of them can stand in. */
export interface PlaceAutocompleteAnswer {
  status: 'OK' | 'ZERO_RESULTS';
  predictions: { description: string; place_id: string }[];
}

/**
 * A write made on the device carries an id the server remembers with its outcome for a day, so that a
 * write sent again after a lost answer is answered as the first time and not applied twice: 22
 * characters of base64url (128 random bits). Over HTTP it is the `Write-Id` request header.
 */
export const WRITE_ID_HEADER = 'write-id';
export const WRITE_ID_PATTERN = /^[A-Za-z0-9_-]{22}$/;

export function isWriteId(value: unknown): value is string {
  return typeof value === 'string' && WRITE_ID_PATTERN.test(value);
}

/** What a device sends once, under a write id: a batch as the commit route takes it, or a cast. */
export type WireWriteRequest =
  { type: 'write'; writes: WireBatchWrite[] } | { type: 'cast'; vote: string; choice: VoteChoice };

/**
 * A listen may name the `resume` token of the last `changes` it applied for the same query; the server
 * then sends only what changed since, when it still can. A signed-in socket also takes writes and casts,
 * each under its write id, answered by a `written` or a `refused` with that id.
 */
export type LiveClientMessage =
  | { type: 'auth'; token: string }
  | { type: 'listen'; id: number; query: WireQuery; resume?: string }
  | { type: 'unlisten'; id: number }
  | ({ id: string } & WireWriteRequest);

export type LiveChange =
  { type: 'added' | 'modified'; document: WireDocument } | { type: 'removed'; path: string };

/**
 * A full result may come in several `changes` frames with `initial: true`; every one but the last has
 * `more: true`, and nothing else for that listen arrives in between. A listen that asked to resume gets
 * one `initial` frame with `resumed: true` holding the changes since its token, to apply to the result
 * it kept, or `resumed: false` on the full result when its token could not be used (too old, from
 * another run of the server, or not one at all). The last frame of a full result and every later one
 * carry the `resume` token to listen again with. An `error` with an id ends that listen (refused, or no
 * longer allowed).
 */
export type LiveServerMessage =
  | { type: 'ready'; user: WireUser | null }
  | {
      type: 'changes';
      id: number;
      initial: boolean;
      more?: true;
      resumed?: boolean;
      resume?: string;
      changes: LiveChange[];
    }
  | { type: 'error'; id?: number; error: { code: string; message: string } }
  | LiveWriteAnswer;

/**
 * The one answer to a `write` or a `cast`, by its write id, once the outcome is on disk: taken, or
 * refused with the error HTTP would have answered (`retryAfterSeconds` when waiting ends the refusal).
 */
export type LiveWriteAnswer =
  { type: 'written'; id: string } | { type: 'refused'; id: string; error: WireError['error'] };
