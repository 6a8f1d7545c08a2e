// The document store: documents by path over SQLite, access rules on every operation, array transforms
// inside one transaction, results in ascending document id, and live queries fed after each commit.
// Every write is a batch: its writes apply in order to an overlay, then each touched document's rule runs
// once on (stored, final), with rule reads seeing the overlay, all in one transaction. The counts kept
// from counted records (recordCounts.ts) join the same transaction; the rules judge the writes alone.
import type Database from 'better-sqlite3';
import {
  DocumentReference,
  MAX_BATCH_WRITES,
  Timestamp,
  assertCollectionPath,
  collections,
  encodeData,
  generateDocumentId,
  parentAndId,
  rangeOfFirstResult,
  splitPath,
  valuesEqual,
  type DecodedUpdate,
  type DocumentData,
  type Value,
} from '@protest/shared';
import { AppError } from '../core/AppError.ts';
import type { Caller } from '../core/Caller.ts';
import type { AccountState } from '../core/AccountState.ts';
import { systemClock, type Clock } from '../core/Clock.ts';
import type { CreatedDocument, UsageQuotas } from '../core/UsageQuotas.ts';
import type { WriteWorkRate } from '../core/WriteWorkRate.ts';
import {
  checkUpdate,
  checkWrite,
  requireSignedIn,
  type RulesContext,
  type WriteOperation,
} from '../rules/accessRules.ts';
import { projectionFor, type Projection, type TakesPart } from '../rules/readProjection.ts';
import {
  checkQueryRead,
  checkRead,
  isUserLookup,
  participationOf,
  readGrantedBy,
} from '../rules/readRules.ts';
import type { UserLookups } from '../rules/UserLookupLimit.ts';
import { ChangeFeed, type CommittedChange, type DocumentChange } from './ChangeFeed.ts';
import { ChangeSequence } from './ChangeSequence.ts';
import { GroupCommit, type CommitCounts } from './GroupCommit.ts';
import { inRange, matchesQuery, type DocumentQuery } from '../core/DocumentQuery.ts';
import { DeletedDocuments, RETIRING_COLLECTIONS } from './DeletedDocuments.ts';
import { DocumentTable, isIndexed, type DocumentPage, type IdRange, type PageSize } from './DocumentTable.ts';
import { LiveQuery, type LiveQueryListener, type PageReader } from './LiveQuery.ts';
import { StoredDocument } from '../core/StoredDocument.ts';
import { asBadRequest } from '../core/asBadRequest.ts';
import { applyUpdate, checkTransformSizes } from './applyUpdate.ts';
import { BatchWork } from './BatchWork.ts';
import { indexKey } from '../core/indexEntries.ts';
import { applyTally, recordTallies, withKeptFields, type RecordTally } from './recordCounts.ts';
import { isSystemCaller } from '../core/systemCaller.ts';

export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Array elements in one document, all arrays together: room for a vote that fills 1 MiB with voters. */
export const MAX_ARRAY_ELEMENTS = 40_000;
export { MAX_BATCH_WRITES };
/** The stored size of every document a batch leaves behind, together. */
export const MAX_BATCH_BYTES = 2 * 1024 * 1024;
const MAX_FIELD_NAME = 1500;
/** Changes since a resumed position are sent at once up to this size; past it, the full result in parts. */
export const MAX_RESUME_BYTES = 1024 * 1024;
/**
 * Documents purged under a deleted protest or vote in one transaction: a chat this long goes with the
 * protest's own deletion; a longer one is purged after it, a chunk a turn, while nothing can read it.
 */
export const PURGE_CHUNK = 500;
/** The pause between two chunks of a background purge, so that other requests keep being served. */
const PURGE_PAUSE_MS = 2;

export type BatchWrite =
  | { readonly op: 'set'; readonly path: string; readonly data: DocumentData }
  | { readonly op: 'update'; readonly path: string; readonly update: DecodedUpdate }
  | { readonly op: 'delete'; readonly path: string };

type Compute = (current: DocumentData | null, path: string, work: BatchWork) => DocumentData | null;

/** One write of a batch, placed and turned into what it makes of the document's current fields. */
interface Step {
  readonly op: WriteOperation;
  readonly collection: string;
  readonly id: string;
  readonly compute: Compute;
}

/** A document the batch touches: as stored, and as the batch's writes so far leave it. */
interface Touched {
  readonly collection: string;
  readonly id: string;
  readonly path: string;
  readonly before: StoredDocument | null;
  op: WriteOperation;
  after: DocumentData | null;
  /** What the batch's own writes leave, which the rules judge; `after` adds the counts kept. */
  written: DocumentData | null;
  /** Touched only to keep its counts: no rule of its own. */
  countsOnly: boolean;
}

export interface DocumentEngineOptions {
  readonly clock?: Clock;
  /** The normalised number an account signed in with, for the profile rule; none by default. */
  readonly accountPhone?: (uid: string) => string | null;
  /** Per-user limits on writes and stored bytes; none by default. */
  readonly quotas?: UsageQuotas;
  /** Per-user limit on the array work writes make the server do over time; none by default. */
  readonly workRate?: WriteWorkRate;
  /** A live-query listener threw; the write that caused it has already succeeded. */
  readonly onListenerError?: (error: unknown) => void;
  /** Whether the account's number has voted in the vote, for the reader's own `voted`; never by default. */
  readonly hasVoted?: (uid: string, voteId: string) => boolean;
  /** Look-ups of a person by phone number; unlimited by default. */
  readonly userLookups?: UserLookups;
  /** Whether an account exists and whether its deletion has begun; every account is active by default. */
  readonly accountState?: (uid: string) => AccountState;
}

function documentPlace(path: string): { collection: string; id: string } {
  return asBadRequest(() => parentAndId(path));
}

function collectionPlace(path: string): string {
  return asBadRequest(() => assertCollectionPath(path));
}

const replaceWith =
  (data: DocumentData): Compute =>
  () =>
    data;

/** An update is checked by its fields before the work of applying it is done. */
function updateWith(caller: Caller, update: DecodedUpdate): Compute {
  if (Object.keys(update).length === 0) throw new AppError('bad_request', 'An update must name a field');
  checkTransformSizes(update);
  return (current, path, work) => {
    if (!current) throw new AppError('not_found', `No document at "${path}" to update`);
    checkUpdate(caller, path, current, update);
    return applyUpdate(current, update, work);
  };
}

function stepOf(caller: Caller, write: BatchWrite): Step {
  const { collection, id } = documentPlace(write.path);
  if (write.op === 'set') {
    const { data } = write;
    return { op: 'set', collection, id, compute: (current) => withKeptFields(collection, data, current) };
  }
  if (write.op === 'update') {
    return { op: 'update', collection, id, compute: updateWith(caller, write.update) };
  }
  return { op: 'delete', collection, id, compute: () => null };
}

function stepsOf(caller: Caller, writes: readonly BatchWrite[]): Step[] {
  if (writes.length === 0) throw new AppError('bad_request', 'A batch needs at least one write');
  if (writes.length > MAX_BATCH_WRITES) {
    throw new AppError('bad_request', `A batch may hold at most ${MAX_BATCH_WRITES} writes`);
  }
  return writes.map((write) => stepOf(caller, write));
}

function checkQuery(query: DocumentQuery): void {
  collectionPlace(query.collection);
  if (!query.where) return;
  const { field, op } = query.where;
  if (typeof field !== 'string' || field.length === 0 || field.length > MAX_FIELD_NAME) {
    throw new AppError('bad_request', 'A query needs a field name');
  }
  if (op !== '==' && op !== 'array-contains')
    throw new AppError('bad_request', `Unknown query operator "${op}"`);
}

export class DocumentEngine {
  private readonly table: DocumentTable;
  private readonly feed: ChangeFeed;
  private readonly clock: Clock;
  private readonly rulesContext: RulesContext;
  private readonly hasVoted: (uid: string, voteId: string) => boolean;
  private readonly userLookups: UserLookups | null;
  private readonly accountPhone: (uid: string) => string | null;
  private readonly quotas: UsageQuotas | undefined;
  private readonly workRate: WriteWorkRate | undefined;
  private readonly group: GroupCommit<CommittedChange[]>;
  private readonly sequence: ChangeSequence;
  private readonly deleted: DeletedDocuments;
  private readonly accountState: (uid: string) => AccountState;
  private purging = false;

  constructor(
    private readonly db: Database.Database,
    options: DocumentEngineOptions = {},
  ) {
    this.table = new DocumentTable(db);
    this.clock = options.clock ?? systemClock;
    this.hasVoted = options.hasVoted ?? (() => false);
    this.userLookups = options.userLookups ?? null;
    this.feed = new ChangeFeed(
      options.onListenerError ?? ((error) => console.error('Live listener failed', error)),
    );
    this.accountPhone = options.accountPhone ?? (() => null);
    this.quotas = options.quotas;
    this.workRate = options.workRate;
    this.accountState = options.accountState ?? (() => 'active');
    this.deleted = new DeletedDocuments(db);
    this.rulesContext = this.rulesContextOver([]);
    this.sequence = new ChangeSequence(this.table);
    this.group = new GroupCommit(db, (results) => {
      this.publish(results.flat());
      // Writers are answered first; live queries hear the changes on the next turn.
      setImmediate(() => this.feed.deliver());
    });
    this.purgeInBackground();
  }

  /** The document as this caller may see it. */
  get(caller: Caller, path: string): StoredDocument | null {
    const { collection, id } = documentPlace(path);
    checkRead(caller, path, this.rulesContext);
    if (this.deletedAbove(path)) return null;
    const document = this.table.read(collection, id);
    const project =
      document && projectionFor(caller, collection, null, this.hasVoted, this.takesPart(caller));
    return project ? project(document) : document;
  }

  /** Whether the caller takes part in a protest, one look-up at a time. */
  private takesPart(caller: Caller): TakesPart {
    const uid = caller && !isSystemCaller(caller) ? caller.uid : null;
    return (protestId) =>
      uid !== null &&
      this.table.exists(`${collections.protests}/${protestId}/${collections.participants}`, uid);
  }

  /** The same from one read of every protest the caller takes part in: for a whole result at once. */
  private takesPartIn(caller: Caller): TakesPart {
    if (!caller || isSystemCaller(caller)) return () => false;
    const ids = new Set(
      this.table.parentsHolding(collections.protests, collections.participants, caller.uid),
    );
    return (protestId) => ids.has(protestId);
  }

  /** Creates or replaces the whole document. */
  set(caller: Caller, path: string, data: DocumentData): void {
    this.commit(caller, [{ op: 'set', path, data }]);
  }

  /** Changes the named fields of an existing document; array transforms apply to the stored arrays. */
  update(caller: Caller, path: string, update: DecodedUpdate): void {
    this.commit(caller, [{ op: 'update', path, update }]);
  }

  /** Creates a document with a generated id; returns its path. */
  add(caller: Caller, collectionPath: string, data: DocumentData): string {
    const collection = collectionPlace(collectionPath);
    const id = this.freshId(collection);
    this.apply(caller, [{ op: 'add', collection, id, compute: replaceWith(data) }]);
    return `${collection}/${id}`;
  }

  private freshId(collection: string): string {
    let id = generateDocumentId();
    while (this.table.exists(collection, id) || this.deleted.isDeleted(`${collection}/${id}`)) {
      id = generateDocumentId();
    }
    return id;
  }

  /** Deleting a document that does not exist succeeds. */
  delete(caller: Caller, path: string): void {
    this.commit(caller, [{ op: 'delete', path }]);
  }

  /** Several writes at once: all of them or, when any is refused or fails, none. */
  commit(caller: Caller, writes: readonly BatchWrite[]): void {
    this.apply(caller, stepsOf(caller, writes));
  }

  /**
   * Several batches, each as `commit` would apply it, in one transaction and one sync: for the operators'
   * tools that write in bulk. All of them or none.
   */
  commitBatches(caller: Caller, batches: readonly (readonly BatchWrite[])[]): void {
    const steps = batches.map((writes) => stepsOf(caller, writes));
    const changed = this.db.transaction(() =>
      steps.flatMap((batch) => this.applyInTransaction(caller, batch)),
    )();
    this.publish(changed);
    this.feed.deliver();
  }

  /**
   * `commit` inside the next shared transaction, with the writes that arrive beside it; settles once
   * that is on disk. Live queries hear it after the writer has been answered.
   */
  async queueCommit(caller: Caller, writes: readonly BatchWrite[]): Promise<void> {
    const steps = stepsOf(caller, writes);
    await this.group.run(() => this.applyInTransaction(caller, steps));
  }

  /**
   * `queueCommit` of the writes that `work` gives, run inside the same step: what it reads and what it
   * writes to other tables stand or fall with those writes, and a throw refuses them all.
   */
  async queueTransaction(caller: Caller, work: () => readonly BatchWrite[]): Promise<void> {
    await this.group.run(() => this.applyInTransaction(caller, stepsOf(caller, work())));
  }

  /** `add` inside the next shared transaction. */
  async queueAdd(caller: Caller, collectionPath: string, data: DocumentData): Promise<string> {
    const collection = collectionPlace(collectionPath);
    let path = '';
    await this.group.run(() => {
      const id = this.freshId(collection);
      path = `${collection}/${id}`;
      return this.applyInTransaction(caller, [{ op: 'add', collection, id, compute: replaceWith(data) }]);
    });
    return path;
  }

  /** The shared transactions of queued writes so far. */
  get commitCounts(): Readonly<CommitCounts> {
    return { ...this.group.counts };
  }

  /** Hands committed changes that still wait to the live queries; done before any of them reads. */
  deliverChanges(): void {
    this.feed.deliver();
  }

  /** Matching documents in ascending document id, as this caller may see them. */
  query(caller: Caller, query: DocumentQuery): StoredDocument[] {
    // A page asks about as many protests as it holds; a whole collection is asked about in one read.
    const limited = query.limit !== undefined || query.limitToLast !== undefined;
    const takesPart = limited ? this.takesPart(caller) : this.takesPartIn(caller);
    const project = this.openRead(caller, query, participationOf(query) ? () => true : takesPart);
    if (this.deletedAbove(query.collection)) return [];
    const documents = this.limited(query);
    return project ? documents.map(project) : documents;
  }

  /** The query's documents in id order; a limit from the end reads from the end. */
  private limited(query: DocumentQuery): StoredDocument[] {
    const fromEnd = query.limitToLast !== undefined;
    const range = { ...rangeOf(query, ''), descending: fromEnd };
    const size = { maxBytes: Infinity, maxCount: query.limitToLast ?? query.limit ?? Infinity };
    const { documents } = this.page(query, range, size);
    return fromEnd ? documents.reverse() : documents;
  }

  /**
   * A live query: its full result is read from the returned LiveQuery part by part, and each committed
   * change after that part reaches `listener`. It ends by itself once the caller may no longer read it.
   * A limit from the end picks where the result starts: it holds the last documents, and from then on
   * every document from the first of them on, later ones included.
   */
  listen(caller: Caller, query: DocumentQuery, listener: LiveQueryListener, resumeFrom?: number): LiveQuery {
    if (query.limit !== undefined) {
      throw new AppError('bad_request', 'A live query may be limited from the end only');
    }
    if (participationOf(query)) {
      throw new AppError('bad_request', 'The protests a person takes part in are read once, not listened to');
    }
    const project = this.openRead(caller, query, this.takesPart(caller));
    // Nothing can ever be written there again.
    this.requireNotDeletedAbove(query.collection);
    this.feed.deliver();
    const ranged = rangeOfFirstResult(
      query,
      query.limitToLast === undefined ? [] : this.limited(query).map((document) => document.id),
    );
    const start = {
      seq: this.sequence.position,
      resumed: resumeFrom === undefined ? null : this.changesSince(ranged, resumeFrom),
    };
    const readPage: PageReader = (afterId, maxBytes) =>
      this.page(ranged, { ...rangeOf(ranged, afterId), descending: false }, { maxBytes, maxCount: Infinity });
    const live = new LiveQuery(readPage, project, listener, start);
    live.onStop(this.feed.subscribe(ranged, (change, seq) => live.receive(change, seq)));
    for (const grantedBy of readGrantedBy(caller, query.collection)) {
      live.onStop(this.feed.watch(grantedBy, () => this.recheck(caller, query, live)));
    }
    return live;
  }

  /** Checks that the caller may read the query (counting a look-up) and how its documents read to them. */
  private openRead(caller: Caller, query: DocumentQuery, takesPart: TakesPart): Projection | null {
    checkQuery(query);
    checkQueryRead(caller, query, this.rulesContext);
    if (caller && !isSystemCaller(caller) && isUserLookup(query)) this.userLookups?.take(caller.uid);
    return projectionFor(caller, query.collection, query, this.hasVoted, takesPart);
  }

  /** The name of this run: positions of another run mean nothing here. */
  get changeRun(): string {
    return this.sequence.run;
  }

  /**
   * What changed in the query's result after the position, when that can still be told. Only a whole
   * collection resumes: for a query with a condition, the store cannot tell which changed or removed
   * documents were in the result then, and naming one that never was would tell the reader of it.
   */
  private changesSince(query: DocumentQuery, seq: number): DocumentChange[] | null {
    if (query.where || !this.sequence.resumable(seq)) return null;
    const found = this.table.changesSince(query.collection, seq, MAX_RESUME_BYTES);
    if (!found) return null;
    // Ids never change, so what lies outside the query's range of ids was never in its result.
    const removedPath = (id: string) => `${query.collection}/${id}`;
    return [
      ...found.removedIds
        .filter((id) => inRange(query, id))
        .map((id): DocumentChange => ({ type: 'removed', path: removedPath(id) })),
      ...found.documents
        .filter((document) => inRange(query, document.id))
        .map((document): DocumentChange => ({ type: 'modified', document })),
    ];
  }

  private recheck(caller: Caller, query: DocumentQuery, live: LiveQuery): void {
    try {
      checkRead(caller, query.collection, this.rulesContext);
    } catch (error) {
      if (!(error instanceof AppError)) throw error;
      live.end(error);
    }
  }

  private page(query: DocumentQuery, range: IdRange, size: PageSize): DocumentPage {
    const where = query.where;
    const member = participationOf(query);
    if (member) return this.participationPage(member, range, size);
    const matches = (document: StoredDocument) => matchesQuery(query, document.id, document.data);
    if (!where) return this.table.pageCollection(query.collection, range, size, () => true);
    // A missing field reads as null, and missing fields have no index entry: scan for those, and for
    // fields that no query of the app uses.
    if (where.value === null || !isIndexed(query.collection, where.field, where.op)) {
      return this.table.pageCollection(query.collection, range, size, matches);
    }
    const key = asBadRequest(() => indexKey(where.value));
    const index = { collection: query.collection, field: where.field, op: where.op, key };
    return this.table.pageByIndex(index, range, size, matches);
  }

  /** The protests whose participant records hold the person, within the range, up to the page's size. */
  private participationPage(member: DocumentReference, range: IdRange, size: PageSize): DocumentPage {
    const [users, uid] = splitPath(member.path);
    if (users !== collections.users || uid === undefined) return { documents: [], lastId: null, done: true };
    return this.table.pageParticipations(uid, range, size);
  }

  /** A write in a transaction of its own, heard by live queries at once. */
  private apply(caller: Caller, steps: readonly Step[]): void {
    const changed = this.db.transaction(() => this.applyInTransaction(caller, steps))();
    this.publish(changed);
    this.feed.deliver();
  }

  private publish(changes: readonly CommittedChange[]): void {
    this.sequence.commitAll();
    for (const change of changes) this.feed.publish(change);
  }

  private applyInTransaction(caller: Caller, steps: readonly Step[]): CommittedChange[] {
    requireSignedIn(caller);
    if (!isSystemCaller(caller) && this.accountState(caller.uid) !== 'active') {
      throw new AppError('unauthenticated', 'This account has been deleted');
    }
    const workRate = isSystemCaller(caller) ? undefined : this.workRate;
    workRate?.requireRoom(caller.uid);
    const work = new BatchWork();
    let touched: Touched[];
    let encoded: (string | null)[];
    try {
      touched = this.overlay(steps, work);
      this.keepCounts(touched, work);
      encoded = encodeAll(touched, work);
    } finally {
      workRate?.charge(caller.uid, work.elements);
    }
    for (const doc of touched) this.checkNotDeleted(caller, doc);
    if (!isSystemCaller(caller))
      this.quotas?.chargeWrites(caller.uid, steps.length, created(touched, encoded));
    const context = this.rulesContextOver(touched);
    return touched.map((doc, i) => {
      if (!doc.countsOnly) {
        const op = doc.written ? doc.op : 'delete';
        const write = { op, path: doc.path, before: doc.before?.data ?? null, after: doc.written };
        checkWrite(caller, write, context);
      }
      if (doc.before && !doc.after) this.retire(doc);
      return this.persist(caller, doc, encoded[i] ?? null);
    });
  }

  /** The counts of the parents whose counted records the batch creates or deletes, into the overlay. */
  private keepCounts(touched: Touched[], work: BatchWork): void {
    const byPath = new Map(touched.map((doc) => [doc.path, doc]));
    for (const tally of recordTallies(touched.map((doc) => ({ ...doc, before: doc.before?.data ?? null })))) {
      let parent = byPath.get(tally.parentPath);
      if (!parent) {
        const { collection, id } = parentAndId(tally.parentPath);
        const before = this.table.read(collection, id);
        // A record left behind by its deleted parent counts for nothing.
        if (!before) continue;
        work.read(before.fieldsJson.length);
        const data = before.data;
        parent = {
          collection,
          id,
          path: tally.parentPath,
          before,
          op: 'update',
          after: data,
          written: data,
          countsOnly: true,
        };
        byPath.set(parent.path, parent);
        touched.push(parent);
      }
      if (parent.after) parent.after = applyTally(parent.after, tally, this.othersOf(tally), work);
    }
  }

  /** Members of records still stored under the tally's parent, for its recent list. */
  private othersOf(tally: RecordTally) {
    const { recordsCollection, removedIds, counted } = tally;
    const fromStart = { lower: '', lowerInclusive: false, descending: false };
    return (count: number, skip: (member: Value) => boolean): Value[] =>
      this.table
        .pageCollection(recordsCollection, fromStart, { maxBytes: Infinity, maxCount: count }, (record) => {
          if (removedIds.has(record.id)) return false;
          const member = record.data[counted.member] ?? null;
          return member instanceof DocumentReference && !skip(member);
        })
        .documents.map((record) => record.data[counted.member] as Value);
  }

  /** The deleted protest or vote that the path lies under, if any. */
  private deletedAbove(path: string): string | null {
    const [collection = '', id, ...below] = splitPath(path);
    if (below.length === 0 || !Object.hasOwn(RETIRING_COLLECTIONS, collection)) return null;
    const parent = `${collection}/${id}`;
    return this.deleted.isDeleted(parent) ? parent : null;
  }

  private requireNotDeletedAbove(path: string): void {
    const gone = this.deletedAbove(path);
    if (gone) throw new AppError('not_found', RETIRING_COLLECTIONS[parentAndId(gone).collection] as string);
  }

  /** Nothing is written under a deleted protest or vote, and its id is never used again. */
  private checkNotDeleted(caller: Caller, doc: Touched): void {
    this.requireNotDeletedAbove(doc.path);
    if (doc.before || !doc.after || !this.isRetiring(doc) || !this.deleted.isDeleted(doc.path)) return;
    if (!isSystemCaller(caller)) {
      throw new AppError('already_exists', 'This id belonged to a deleted document and cannot be used again');
    }
    // The operators' tools write fixed ids again: what was left under the old document goes first.
    while (this.purgeChunk(doc.path) === PURGE_CHUNK);
    this.deleted.forget(doc.path);
  }

  private isRetiring(doc: Touched): boolean {
    return Object.hasOwn(RETIRING_COLLECTIONS, doc.collection);
  }

  /** A deleted protest or vote: its id stays used; what is under it goes now, or soon when it is long. */
  private retire(doc: Touched): void {
    if (!this.isRetiring(doc)) return;
    this.deleted.record(doc.path, this.clock());
    if (this.purgeChunk(doc.path) === PURGE_CHUNK) setImmediate(() => this.purgeInBackground());
  }

  /** Purges a chunk under the deleted path; its chat messages no longer count against their senders. */
  private purgeChunk(path: string): number {
    const removed = this.deleted.purge(path, PURGE_CHUNK);
    this.quotas?.releaseMessages(removed);
    return removed.length;
  }

  /**
   * Purges one chunk under the oldest deletion not yet purged, in its own transaction; answers whether
   * any purge is left.
   */
  purgeStep(): boolean {
    return this.db.transaction(() => {
      const path = this.deleted.nextToPurge();
      if (path !== null) this.purgeChunk(path);
      return this.deleted.nextToPurge() !== null;
    })();
  }

  /** Purges chunk by chunk, each sharing the transaction of the writes beside it, a pause between. */
  private purgeInBackground(): void {
    if (this.purging || !this.db.open || this.deleted.nextToPurge() === null) return;
    this.purging = true;
    const step = (): void => {
      let more = false;
      const chunk = this.group.run(() => {
        more = this.purgeStep();
        return [];
      });
      chunk.then(
        () => {
          if (more) setTimeout(step, PURGE_PAUSE_MS);
          else this.purging = false;
        },
        (error: unknown) => {
          this.purging = false;
          if (this.db.open) console.error('Purging deleted documents failed', error);
        },
      );
    };
    step();
  }

  /** The touched documents in order of first touch, each with the fields the batch leaves it. */
  private overlay(steps: readonly Step[], work: BatchWork): Touched[] {
    const byPath = new Map<string, Touched>();
    for (const { op, collection, id, compute } of steps) {
      const path = `${collection}/${id}`;
      let doc = byPath.get(path);
      if (!doc) {
        const before = this.table.read(collection, id);
        // Counted before its fields are decoded.
        if (before) work.read(before.fieldsJson.length);
        const data = before?.data ?? null;
        doc = { collection, id, path, before, op, after: data, written: data, countsOnly: false };
        byPath.set(path, doc);
      }
      doc.after = compute(doc.after, path, work);
      doc.written = doc.after;
      doc.op = doc.after ? op : 'delete';
    }
    return [...byPath.values()];
  }

  /** What the rules may look up: documents as the batch leaves them, everything else as stored. */
  private rulesContextOver(touched: readonly Touched[]): RulesContext {
    const byPath = new Map(touched.map((doc) => [doc.path, doc]));
    const read = (path: string): DocumentData | null => {
      const doc = byPath.get(path);
      if (doc) return doc.after;
      const { collection, id } = parentAndId(path);
      return this.table.read(collection, id)?.data ?? null;
    };
    return {
      read,
      exists: (path) => {
        const doc = byPath.get(path);
        if (doc) return doc.after !== null;
        const { collection, id } = parentAndId(path);
        return this.table.exists(collection, id);
      },
      arrayContains: (path, field, element) => {
        const { collection, id } = parentAndId(path);
        // The index leaves out null elements, and knows nothing of what the batch has not yet stored.
        if (byPath.has(path) || element === null || !isIndexed(collection, field, 'array-contains')) {
          return arrayHolds(read(path), field, element);
        }
        const key = indexKey(element);
        return this.table.isIndexedUnder({ collection, field, op: 'array-contains', key }, id);
      },
      accountPhone: this.accountPhone,
      accountState: this.accountState,
      now: () => this.clock(),
    };
  }

  private persist(caller: SignedInCaller, doc: Touched, fieldsJson: string | null): CommittedChange {
    const { collection, id, before } = doc;
    const seq = this.sequence.next();
    if (doc.after && fieldsJson !== null) {
      this.table.write(collection, id, seq, fieldsJson, doc.after, before?.data ?? null);
      const after = new StoredDocument(collection, id, fieldsJson, doc.after);
      return { seq, collection, before, after };
    }
    if (before) {
      this.table.remove(collection, id, seq);
      this.sequence.removed();
    }
    return { seq, collection, before, after: null };
  }
}

type SignedInCaller = NonNullable<Caller>;

/** The ids a read of the query covers, past a cursor (`afterId`, '' for none) of a read in parts. */
function rangeOf(query: DocumentQuery, afterId: string): Omit<IdRange, 'descending'> {
  const upper = query.endBefore === undefined ? {} : { upper: query.endBefore };
  if (afterId !== '') return { lower: afterId, lowerInclusive: false, ...upper };
  if (query.startAt !== undefined) return { lower: query.startAt, lowerInclusive: true, ...upper };
  return { lower: query.startAfter ?? '', lowerInclusive: false, ...upper };
}

/** The documents a batch creates, with their stored sizes. */
function created(touched: readonly Touched[], encoded: readonly (string | null)[]): CreatedDocument[] {
  return touched.flatMap((doc, i) => {
    const json = encoded[i];
    return !doc.before && json ? [{ collection: doc.collection, bytes: Buffer.byteLength(json) }] : [];
  });
}

function arrayHolds(data: DocumentData | null, field: string, element: Value): boolean {
  const array = data && Object.hasOwn(data, field) ? data[field] : null;
  return Array.isArray(array) && array.some((item) => valuesEqual(item, element));
}

/** How many array elements the values hold, at any depth. */
function arrayElements(values: readonly Value[]): number {
  let count = 0;
  for (const value of values) {
    if (Array.isArray(value)) count += value.length + arrayElements(value);
    else if (isMap(value)) count += arrayElements(Object.values(value));
  }
  return count;
}

function isMap(value: Value): value is DocumentData {
  return (
    value !== null &&
    typeof value === 'object' &&
    !(value instanceof Timestamp) &&
    !(value instanceof DocumentReference)
  );
}

/** Each touched document's stored JSON (null when the batch deletes it), within the size limits. */
function encodeAll(touched: readonly Touched[], work: BatchWork): (string | null)[] {
  let total = 0;
  return touched.map(({ after }) => {
    if (!after) return null;
    const elements = arrayElements(Object.values(after));
    work.leaves(elements);
    if (elements > MAX_ARRAY_ELEMENTS) {
      throw new AppError(
        'too_large',
        `A document's arrays may hold at most ${MAX_ARRAY_ELEMENTS.toLocaleString('en')} elements together`,
      );
    }
    const json = JSON.stringify(asBadRequest(() => encodeData(after)));
    const bytes = Buffer.byteLength(json);
    if (bytes > MAX_DOCUMENT_BYTES) throw new AppError('too_large', 'A document may hold at most 1 MiB');
    total += bytes;
    if (total > MAX_BATCH_BYTES) {
      throw new AppError('too_large', 'The documents of one batch may hold at most 2 MiB together');
    }
    return json;
  });
}
