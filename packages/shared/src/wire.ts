// The protocol between the app's remote adapter and the server. Values inside `fields` are in the
// wire form of values.ts.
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

export interface WireUser {
  uid: string;
  phoneNumber: string;
}

export interface WireSession {
  token: string;
  user: WireUser;
}

/** HTTP routes, all JSON, all under the server's origin. Authenticated with `Authorization: Bearer`. */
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
 * A listen may name the `resume` token of the last `changes` it applied for the same query; the server
 * then sends only what changed since, when it still can.
 */
export type LiveClientMessage =
  | { type: 'auth'; token: string }
  | { type: 'listen'; id: number; query: WireQuery; resume?: string }
  | { type: 'unlisten'; id: number };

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
  | { type: 'error'; id?: number; error: { code: string; message: string } };
