// The hosted-service ports. Shaped like the modular Firestore, Firebase Auth and Cloud Storage web APIs
// (and, for casting a vote, a callable function), so that a Firebase adapter can be a thin pass-through.
// The ports are abstract classes so that the registry can use them as keys; adapters `implements` them.
import {
  CollectionReference,
  type DocumentData,
  type DocumentReference,
  type UpdateData,
  type WhereOp,
  type WritableData,
  type Value,
  type VoteChoice,
} from '@protest/shared';
import type { CloudError } from './remote/HttpClient.ts';

export type Unsubscribe = () => void;

export interface SnapshotMetadata {
  /** Holds writes made on this device that the server has not taken yet. */
  readonly hasPendingWrites: boolean;
  /** Made on this device alone, while the server did not answer. */
  readonly fromCache: boolean;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly metadata: SnapshotMetadata;
  exists(): boolean;
  /** The field map, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /** `hasPendingWrites` when any document in the result, or one a pending write took out of it, has them. */
  readonly metadata: SnapshotMetadata;
}

/**
 * A query in ascending document id. Cursors are document ids: `startAt` or `startAfter` bounds it below,
 * `endBefore` above; `limit` keeps its first documents, `limitToLast` its last ones. Built with the
 * functions below, as the hosted store's modular API builds them.
 */
export interface Query {
  readonly collection: CollectionReference;
  readonly where?: { field: string; op: WhereOp; value: Value };
  readonly startAt?: string;
  readonly startAfter?: string;
  readonly endBefore?: string;
  readonly limit?: number;
  readonly limitToLast?: number;
}

const queryOf = (query: Query | CollectionReference): Query =>
  query instanceof CollectionReference ? { collection: query } : query;

/** The first `count` documents. */
export function limit(query: Query | CollectionReference, count: number): Query {
  const { limitToLast: _last, ...rest } = queryOf(query);
  return { ...rest, limit: count };
}

/**
 * The last `count` documents, still in id order. A live query limited so starts with them and then holds
 * every document from the first of them on, those that arrive later included.
 */
export function limitToLast(query: Query | CollectionReference, count: number): Query {
  const { limit: _first, ...rest } = queryOf(query);
  return { ...rest, limitToLast: count };
}

/** Documents whose id comes after `id`. */
export function startAfter(query: Query | CollectionReference, id: string): Query {
  const { startAt: _at, ...rest } = queryOf(query);
  return { ...rest, startAfter: id };
}

/** Documents whose id comes before `id`. */
export function endBefore(query: Query | CollectionReference, id: string): Query {
  return { ...queryOf(query), endBefore: id };
}

/** One write of a batch, as the adapters hand it to the store. */
export type BatchWrite =
  | { readonly op: 'set'; readonly ref: DocumentReference; readonly data: WritableData }
  | { readonly op: 'update'; readonly ref: DocumentReference; readonly data: UpdateData }
  | { readonly op: 'delete'; readonly ref: DocumentReference };

/** Writes gathered and then applied together: all of them, or none. */
export interface WriteBatch {
  set(ref: DocumentReference, data: WritableData): WriteBatch;
  update(ref: DocumentReference, data: UpdateData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  /** Applies every write in one step; a refusal of any of them changes nothing. */
  commit(): Promise<void>;
}

/** A write the server refused: it is gone from the device's views and its queue. */
export interface WriteRefusal {
  readonly writes: readonly BatchWrite[];
  readonly error: CloudError;
}

export type WriteRefusalListener = (refusal: WriteRefusal) => void;

/**
 * Document store: results always come in ascending document id. A write shows at once in this device's
 * results, marked pending, waits on the device while the server cannot be reached, and settles its
 * promise when the server takes it (or rejects with the server's refusal, and the view rolls back).
 */
export abstract class Firestore {
  abstract collection(path: string, ...pathSegments: string[]): CollectionReference;
  abstract doc(path: string, ...pathSegments: string[]): DocumentReference;
  /** A reference to a new document of the collection, with a generated 20-character id. */
  abstract newDoc(collection: CollectionReference): DocumentReference;
  abstract query(
    collection: CollectionReference,
    where?: { field: string; op: WhereOp; value: Value },
  ): Query;
  abstract getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  abstract setDoc(ref: DocumentReference, data: WritableData): Promise<void>;
  abstract updateDoc(ref: DocumentReference, data: UpdateData): Promise<void>;
  abstract addDoc(collection: CollectionReference, data: WritableData): Promise<DocumentReference>;
  abstract deleteDoc(ref: DocumentReference): Promise<void>;
  abstract writeBatch(): WriteBatch;
  abstract getDocs(query: Query | CollectionReference): Promise<QuerySnapshot>;
  /** Each change hands the whole current result, in id order. */
  abstract onSnapshot(
    query: Query | CollectionReference,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  /**
   * Every refusal of a write made on this device, those made before a reload included; refusals that
   * came before the first listener are handed to it.
   */
  abstract onWriteRefused(listener: WriteRefusalListener): Unsubscribe;
}

/** `writeBatch(firestore)`, as the hosted store's modular API spells it. */
export function writeBatch(firestore: Firestore): WriteBatch {
  return firestore.writeBatch();
}

export interface User {
  readonly uid: string;
  readonly phoneNumber: string | null;
}

export interface AuthError extends Error {
  readonly code: string;
  /** A refusal that waiting ends (`too-many-requests`): how long to wait, in seconds. */
  readonly retryAfterSeconds?: number;
}

export interface PhoneAuthCredential {
  readonly verificationId: string;
  readonly smsCode: string;
}

export interface PhoneVerificationOptions {
  phoneNumber: string;
  timeoutMs: number;
  verificationCompleted: (credential: PhoneAuthCredential) => void;
  verificationFailed: (error: AuthError) => void;
  codeSent: (verificationId: string, resendToken: number | null) => void;
  codeAutoRetrievalTimeout: (verificationId: string) => void;
}

export abstract class Auth {
  abstract readonly currentUser: User | null;
  /** Each listener first receives the current state, then every change. */
  abstract onAuthStateChanged(listener: (user: User | null) => void): Unsubscribe;
  /** Resolves once the request is started; the outcome arrives through the callbacks. */
  abstract verifyPhoneNumber(options: PhoneVerificationOptions): Promise<void>;
  abstract credential(verificationId: string, smsCode: string): PhoneAuthCredential;
  abstract signInWithCredential(credential: PhoneAuthCredential): Promise<{ user: User }>;
  abstract deleteCurrentUser(): Promise<void>;
  abstract signOut(): Promise<void>;
}

export interface StorageReference {
  readonly fullPath: string;
}

export abstract class Storage {
  abstract ref(path: string): StorageReference;
  abstract uploadBytes(ref: StorageReference, data: Blob): Promise<void>;
  abstract getDownloadURL(ref: StorageReference): Promise<string>;
}

/**
 * Casting a vote. The server keeps the register of who voted apart from the tally of choices, under a
 * key only it can make, so a cast is a call of its own (a callable function, on the hosted services)
 * rather than a document write.
 */
export abstract class Ballots {
  /**
   * Settles once the cast is stored; a refusal raises the server's code and reason. The cast waits on
   * the device, as a write does, while the server cannot be reached.
   */
  abstract cast(vote: DocumentReference, choice: VoteChoice): Promise<void>;

  /** The signed-in account's casts waiting for the server, in the order cast. */
  abstract pendingCasts(): readonly PendingCast[];

  /** Called whenever `pendingCasts` may have changed. */
  abstract onPendingCastsChange(listener: () => void): Unsubscribe;

  /** Every refusal of a cast made on this device; those before the first listener are handed to it. */
  abstract onCastRefused(listener: (refusal: CastRefusal) => void): Unsubscribe;
}

export interface PendingCast {
  readonly vote: DocumentReference;
  readonly choice: VoteChoice;
}

export interface CastRefusal extends PendingCast {
  readonly error: CloudError;
}

/** Whether the server answers: false from a request the network or the server left unanswered until one is answered. */
export abstract class Connection {
  abstract readonly reachable: boolean;
  /** Called with every change of `reachable`. */
  abstract onChange(listener: (reachable: boolean) => void): Unsubscribe;
}

export interface CloudServices {
  readonly auth: Auth;
  readonly firestore: Firestore;
  readonly storage: Storage;
  readonly ballots: Ballots;
  readonly connection: Connection;
}
