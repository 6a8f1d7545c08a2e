// The document store: documents by path over the store port, access rules on every operation, array transforms
// inside one transaction, results in ascending document id, and live queries fed after each commit.
// Every write is a batch: its writes apply in order to an overlay, then each touched document's rule runs
// once on (stored, final), with rule reads seeing the overlay, all in one transaction. The counts kept
// from counted records (recordCounts.ts) join the same transaction; the rules judge the writes alone.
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
import type { Sql, Store } from '../core/Store.ts';
import {
  checkUpdate,
  checkWrite,
  requireSignedIn,
  type RulesContext,
  type WriteOperation,
} from '../rules/accessRules.ts';
import { looksUp, projectionFor, type Projection, type TakesPart } from '../rules/readProjection.ts';
import {
  checkQueryRead,
  checkRead,
  isUserLookup,
  participationOf,
  readGrantedBy,
} from '../rules/readRules.ts';
import type { UserLookups } from '../rules/UserLookupLimit.ts';
import { ChangeFeed, type CommittedChange, type DocumentChange } from './ChangeFeed.ts';
import { ChangeFollower } from './ChangeFollower.ts';
import type { ChangeLog } from './ChangeLog.ts';
import { ChangeSequence, readPosition } from './ChangeSequence.ts';
import { GroupCommit, type CommitCounts } from './GroupCommit.ts';
import { TransactionMemory } from './TransactionMemory.ts';
import { inRange, matchesQuery, type DocumentQuery } from '../core/DocumentQuery.ts';
import { DeletedDocuments, RETIRING_COLLECTIONS } from './DeletedDocuments.ts';
import { DocumentTable, isIndexed, type DocumentPage, type IdRange, type PageSize } from './DocumentTable.ts';
import { LiveQuery, type LiveQueryListener } from './LiveQuery.ts';
import { StoredDocument } from '../core/StoredDocument.ts';
import { asBadRequest } from '../core/asBadRequest.ts';
import { applyUpdate, checkTransformSizes } from './applyUpdate.ts';
import { BatchWork } from './BatchWork.ts';
import { indexKey } from '../core/indexEntries.ts';
import { applyTally, recordTallies, withKeptFields, type RecordTally } from './recordCounts.ts';
import { isSystemCaller } from '../core/systemCaller.ts';
import {
  PRUNE_CHUNK,
  RememberedWrites,
  answerOf,
  type WriteKey,
  type WriteOutcome,
} from './RememberedWrites.ts';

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
/** How often the outcomes of writes older than a day are pruned. */
const PRUNE_EVERY_MS = 10 * 60_000;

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
  readonly accountPhone?: (sql: Sql, uid: string) => Promise<string | null>;
  /** Per-user limits on writes and stored bytes; none by default. */
  readonly quotas?: UsageQuotas;
  /** Per-user limit on the array work writes make the server do over time; none by default. */
  readonly workRate?: WriteWorkRate;
  /** A live-query listener threw; the write that caused it has already succeeded. */
  readonly onListenerError?: (error: unknown) => void;
  /** Whether the account's number has voted in the vote, for the reader's own `voted`; never by default. */
  readonly hasVoted?: (sql: Sql, uid: string, voteId: string) => Promise<boolean>;
  /** Look-ups of a person by phone number; unlimited by default. */
  readonly userLookups?: UserLookups;
  /** Whether an account exists and whether its deletion has begun; every account is active by default. */
  readonly accountState?: (sql: Sql, uid: string) => Promise<AccountState>;
  /**
   * The log of changes that every server sharing the store feeds its live queries from; none when this
   * engine is the store's only writer.
   */
  readonly changeLog?: ChangeLog;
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
  private readonly hasVoted: (sql: Sql, uid: string, voteId: string) => Promise<boolean>;
  private readonly userLookups: UserLookups | null;
  private readonly accountPhone: (sql: Sql, uid: string) => Promise<string | null>;
  private readonly quotas: UsageQuotas | undefined;
  private readonly workRate: WriteWorkRate | undefined;
  private readonly group: GroupCommit<CommittedChange[]>;
  private readonly deleted = new DeletedDocuments();
  private readonly accountState: (sql: Sql, uid: string) => Promise<AccountState>;
  private readonly onListenerError: (error: unknown) => void;
  private readonly changeLog: ChangeLog | undefined;
  private readonly follower: ChangeFollower;
  private readonly whenChangesLost: (() => void)[] = [];
  private readonly remembered = new RememberedWrites();
  private pruneTimer: NodeJS.Timeout | null = null;
  private purging = false;
  /** A deletion left more to purge than its own transaction took. */
  private purgeDue = false;
  private closed = false;

  private constructor(
    private readonly store: Store,
    private readonly sequence: ChangeSequence,
    table: DocumentTable,
    position: number,
    options: DocumentEngineOptions,
  ) {
    this.table = table;
    this.clock = options.clock ?? systemClock;
    this.hasVoted = options.hasVoted ?? (() => Promise.resolve(false));
    this.userLookups = options.userLookups ?? null;
    this.onListenerError =
      options.onListenerError ?? ((error) => console.error('Live listener failed', error));
    this.feed = new ChangeFeed(this.onListenerError);
    this.accountPhone = options.accountPhone ?? (() => Promise.resolve(null));
    this.quotas = options.quotas;
    this.workRate = options.workRate;
    this.accountState = options.accountState ?? (() => Promise.resolve('active'));
    this.changeLog = options.changeLog;
    this.follower = new ChangeFollower(
      this.feed,
      this.changeLog ? { store, log: this.changeLog } : null,
      position,
      {
        lostTrack: () => this.whenChangesLost.forEach((call) => call()),
        failed: (error) => console.error('Reading the change log failed', error),
      },
    );
    // Writers are answered first; live queries hear the changes on the next turn.
    const changeLog = this.changeLog;
    this.group = new GroupCommit(
      TransactionMemory.over(store, (sql, memory) => sequence.settle(sql, memory)),
      (results) => this.publish(results.flat()),
      changeLog && ((sql, results) => changeLog.record(sql, results.flat())),
    );
  }

  /** The engine over an open store; purges left unfinished go on in the background. */
  static async open(store: Store, options: DocumentEngineOptions = {}): Promise<DocumentEngine> {
    const table = new DocumentTable(store.engine);
    const sequence = await ChangeSequence.open(store, table);
    const position = await store.read(readPosition);
    const engine = new DocumentEngine(store, sequence, table, position, options);
    if ((await store.read((sql) => engine.deleted.nextToPurge(sql))) !== null) engine.purgeInBackground();
    engine.pruneTimer = setInterval(() => void engine.pruneRemembered(), PRUNE_EVERY_MS);
    engine.pruneTimer.unref();
    return engine;
  }

  /** Stops the background purge and settles the writes under way; the store stays open. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.pruneTimer) clearInterval(this.pruneTimer);
    await this.group.settled();
    this.follower.close();
  }

  /** Another server committed changes up to `seq` (null: any number of them, unknown) on the shared store. */
  heard(seq: number | null): void {
    this.follower.notice(seq);
  }

  /** Calls `call` whenever changes were missed for good and every live query must listen again. */
  onChangesLost(call: () => void): void {
    this.whenChangesLost.push(call);
  }

  /** Forgets the outcomes of writes older than a day, a chunk per transaction. */
  async pruneRemembered(): Promise<void> {
    try {
      while (!this.closed) {
        const pruned = await this.store.write((sql) => this.remembered.prune(sql, this.clock()));
        if (pruned < PRUNE_CHUNK) return;
      }
    } catch (error) {
      if (!this.closed) console.error('Pruning remembered writes failed', error);
    }
  }

  /** The document as this caller may see it. */
  get(caller: Caller, path: string): Promise<StoredDocument | null> {
    return this.store.read((sql) => this.getIn(sql, caller, path));
  }

  /** `get` inside a transaction already open, which the read then belongs to. */
  async getIn(sql: Sql, caller: Caller, path: string): Promise<StoredDocument | null> {
    const { collection, id } = documentPlace(path);
    await checkRead(caller, path, this.rulesContextOver(sql, []));
    if (await this.deletedAbove(sql, path)) return null;
    const document = await this.table.read(sql, collection, id);
    const project = document && this.projection(sql, caller, collection, null, this.takesPart(sql, caller));
    return project && document ? ((await project([document]))[0] as StoredDocument) : document;
  }

  /** How the caller sees documents of the collection, with its look-ups inside `sql`. */
  private projection(
    sql: Sql,
    caller: Caller,
    collection: string,
    query: DocumentQuery | null,
    takesPart: TakesPart,
  ): Projection | null {
    const hasVoted = (uid: string, voteId: string) => this.hasVoted(sql, uid, voteId);
    return projectionFor(caller, collection, query, hasVoted, takesPart);
  }

  /** Whether the caller takes part in a protest, one look-up at a time. */
  private takesPart(sql: Sql, caller: Caller): TakesPart {
    const uid = caller && !isSystemCaller(caller) ? caller.uid : null;
    return (protestId) =>
      uid === null
        ? Promise.resolve(false)
        : this.table.exists(sql, `${collections.protests}/${protestId}/${collections.participants}`, uid);
  }

  /** The same from one read of every protest the caller takes part in: for a whole result at once. */
  private async takesPartIn(sql: Sql, caller: Caller): Promise<TakesPart> {
    if (!caller || isSystemCaller(caller)) return () => Promise.resolve(false);
    const ids = new Set(await this.table.protestsHolding(sql, caller.uid));
    return (protestId) => Promise.resolve(ids.has(protestId));
  }

  /** Creates or replaces the whole document. */
  set(caller: Caller, path: string, data: DocumentData): Promise<void> {
    return this.commit(caller, [{ op: 'set', path, data }]);
  }

  /** Changes the named fields of an existing document; array transforms apply to the stored arrays. */
  update(caller: Caller, path: string, update: DecodedUpdate): Promise<void> {
    return this.commit(caller, [{ op: 'update', path, update }]);
  }

  /** Creates a document with a generated id; returns its path. */
  async add(caller: Caller, collectionPath: string, data: DocumentData): Promise<string> {
    const collection = collectionPlace(collectionPath);
    let path = '';
    await this.apply(async (sql) => {
      const id = await this.freshId(sql, collection);
      path = `${collection}/${id}`;
      return this.applyInTransaction(sql, caller, [
        { op: 'add', collection, id, compute: replaceWith(data) },
      ]);
    });
    return path;
  }

  private async freshId(sql: Sql, collection: string): Promise<string> {
    let id = generateDocumentId();
    while (
      (await this.table.exists(sql, collection, id)) ||
      (await this.deleted.isDeleted(sql, `${collection}/${id}`))
    ) {
      id = generateDocumentId();
    }
    return id;
  }

  /** Deleting a document that does not exist succeeds. */
  delete(caller: Caller, path: string): Promise<void> {
    return this.commit(caller, [{ op: 'delete', path }]);
  }

  /** Several writes at once: all of them or, when any is refused or fails, none. */
  async commit(caller: Caller, writes: readonly BatchWrite[]): Promise<void> {
    const steps = stepsOf(caller, writes);
    await this.apply((sql) => this.applyInTransaction(sql, caller, steps));
  }

  /**
   * Several batches, each as `commit` would apply it, in one transaction and one sync: for the operators'
   * tools that write in bulk. All of them or none.
   */
  async commitBatches(caller: Caller, batches: readonly (readonly BatchWrite[])[]): Promise<void> {
    const steps = batches.map((writes) => stepsOf(caller, writes));
    await this.apply(async (sql) => {
      const changed: CommittedChange[] = [];
      for (const batch of steps) changed.push(...(await this.applyInTransaction(sql, caller, batch)));
      return changed;
    });
  }

  /**
   * `commit` inside the next shared transaction, with the writes that arrive beside it; settles once
   * that is on disk. Live queries hear it after the writer has been answered.
   */
  async queueCommit(caller: Caller, writes: readonly BatchWrite[], key?: WriteKey): Promise<void> {
    const steps = stepsOf(caller, writes);
    await this.queueOnce(key, (sql) => this.applyInTransaction(sql, caller, steps));
  }

  /**
   * `queueCommit` of the writes that `work` gives, run inside the same step: what it reads and what it
   * writes to other tables through `sql` stand or fall with those writes, and a throw refuses them all.
   */
  async queueTransaction(
    caller: Caller,
    work: (sql: Sql) => Promise<readonly BatchWrite[]>,
    key?: WriteKey,
  ): Promise<void> {
    await this.queueOnce(key, async (sql) =>
      this.applyInTransaction(sql, caller, stepsOf(caller, await work(sql))),
    );
  }

  /** `add` inside the next shared transaction; under a key, sent again it answers the first path. */
  async queueAdd(
    caller: Caller,
    collectionPath: string,
    data: DocumentData,
    key?: WriteKey,
  ): Promise<string> {
    const collection = collectionPlace(collectionPath);
    let path = '';
    const added = await this.queueOnce(
      key,
      async (sql) => {
        const id = await this.freshId(sql, collection);
        path = `${collection}/${id}`;
        return this.applyInTransaction(sql, caller, [
          { op: 'add', collection, id, compute: replaceWith(data) },
        ]);
      },
      () => ({ path }),
    );
    return added ?? path;
  }

  /**
   * A queued write; under a key (the account and the device's write id), once: an id remembered for the
   * account answers its first outcome and applies nothing, and the outcome of a new one is remembered in
   * the write's own transaction. Answers the path a remembered add gave.
   */
  private async queueOnce(
    key: WriteKey | undefined,
    work: (sql: Sql) => Promise<CommittedChange[]>,
    taken: () => WriteOutcome = () => ({}),
  ): Promise<string | undefined> {
    if (!key) {
      await this.group.run(work);
      return undefined;
    }
    let outcome: WriteOutcome = {};
    await this.group.run(async (sql) => {
      const once = await this.remembered.once(sql, key, this.clock(), work, taken);
      outcome = once.outcome;
      return once.result ?? [];
    });
    return answerOf(outcome);
  }

  /** The shared transactions of queued writes so far. */
  get commitCounts(): Readonly<CommitCounts> {
    return { ...this.group.counts };
  }

  /** Hands committed changes that still wait to the live queries. */
  deliverChanges(): void {
    this.feed.deliver();
  }

  /** Matching documents in ascending document id, as this caller may see them. */
  async query(caller: Caller, query: DocumentQuery): Promise<StoredDocument[]> {
    await this.countLookup(caller, query);
    return this.store.read(async (sql) => {
      // A page asks about as many protests as it holds; a whole collection is asked about in one read.
      const limited = query.limit !== undefined || query.limitToLast !== undefined;
      const takesPart = limited ? this.takesPart(sql, caller) : await this.takesPartIn(sql, caller);
      const project = await this.openRead(
        sql,
        caller,
        query,
        participationOf(query) ? () => Promise.resolve(true) : takesPart,
      );
      if (await this.deletedAbove(sql, query.collection)) return [];
      const documents = await this.limited(sql, query);
      return project ? project(documents) : documents;
    });
  }

  /** The query's documents in id order; a limit from the end reads from the end. */
  private async limited(sql: Sql, query: DocumentQuery): Promise<StoredDocument[]> {
    const fromEnd = query.limitToLast !== undefined;
    const range = { ...rangeOf(query, ''), descending: fromEnd };
    const size = { maxBytes: Infinity, maxCount: query.limitToLast ?? query.limit ?? Infinity };
    const { documents } = await this.page(sql, query, range, size);
    return fromEnd ? documents.reverse() : documents;
  }

  /**
   * A live query: its full result is read from the returned LiveQuery part by part, and each committed
   * change after that part reaches `listener`. It ends by itself once the caller may no longer read it.
   * A limit from the end picks where the result starts: it holds the last documents, and from then on
   * every document from the first of them on, later ones included.
   */
  async listen(
    caller: Caller,
    query: DocumentQuery,
    listener: LiveQueryListener,
    resumeFrom?: number,
  ): Promise<LiveQuery> {
    if (query.limit !== undefined) {
      throw new AppError('bad_request', 'A live query may be limited from the end only');
    }
    if (participationOf(query)) {
      throw new AppError('bad_request', 'The protests a person takes part in are read once, not listened to');
    }
    checkQuery(query);
    // Known from the start read on; a change to a document before it was never in the result.
    let ranged = query;
    const live = new LiveQuery({
      readPage: (afterId, maxBytes) =>
        this.store.read(async (sql) => {
          const range = { ...rangeOf(ranged, afterId), descending: false };
          const page = await this.page(sql, ranged, range, { maxBytes, maxCount: Infinity });
          const project = this.projection(sql, caller, query.collection, query, this.takesPart(sql, caller));
          const documents = project ? await project(page.documents) : page.documents;
          return { page: { ...page, documents }, position: await readPosition(sql) };
        }),
      project: this.liveProjection(caller, query),
      listener,
      onError: this.onListenerError,
    });
    // Heard from now on, and held until the start read tells what it saw.
    live.onStop(this.feed.subscribe(query, (change, seq) => live.receive(change, seq)));
    for (const grantedBy of readGrantedBy(caller, query.collection)) {
      live.onStop(this.feed.watch(grantedBy, () => live.recheck(() => this.readRefusal(caller, query))));
    }
    try {
      await this.countLookup(caller, query);
      const start = await this.store.read(async (sql) => {
        await this.openRead(sql, caller, query, this.takesPart(sql, caller));
        // Nothing can ever be written there again.
        await this.requireNotDeletedAbove(sql, query.collection);
        const firstIds =
          query.limitToLast === undefined
            ? []
            : (await this.limited(sql, query)).map((document) => document.id);
        ranged = rangeOfFirstResult(query, firstIds);
        const changes = resumeFrom === undefined ? null : await this.changesSince(sql, ranged, resumeFrom);
        const project =
          changes && this.projection(sql, caller, query.collection, query, this.takesPart(sql, caller));
        return {
          seq: await readPosition(sql),
          resumed: changes && project ? await projectChanges(changes, project) : changes,
          covers: (id: string) => inRange(ranged, id),
        };
      });
      live.begin(start);
    } catch (error) {
      live.stop();
      throw error;
    }
    return live;
  }

  /** How changed documents read to the caller, in a read of their own where that needs the store. */
  private liveProjection(caller: Caller, query: DocumentQuery): Projection | null {
    const { collection } = query;
    const nothing = () => Promise.reject(new Error('This projection reads nothing'));
    if (!looksUp(collection)) return projectionFor(caller, collection, query, nothing, nothing);
    if (!projectionFor(caller, collection, query, nothing, nothing)) return null;
    return (documents) =>
      this.store.read(async (sql) => {
        const project = this.projection(sql, caller, collection, query, this.takesPart(sql, caller));
        return project ? project(documents) : [...documents];
      });
  }

  /** Why the caller may no longer read the query, if they may not. */
  private readRefusal(caller: Caller, query: DocumentQuery): Promise<AppError | null> {
    return this.store.read(async (sql) => {
      try {
        await checkRead(caller, query.collection, this.rulesContextOver(sql, []));
        return null;
      } catch (error) {
        if (!(error instanceof AppError)) throw error;
        return error;
      }
    });
  }

  /** A look-up of a person by number counts against the caller, in a write of its own before the read. */
  private async countLookup(caller: Caller, query: DocumentQuery): Promise<void> {
    const lookups = this.userLookups;
    if (!lookups || !caller || isSystemCaller(caller) || !isUserLookup(query)) return;
    checkQuery(query);
    await this.store.write((sql) => lookups.take(sql, caller.uid));
  }

  /** Checks that the caller may read the query and how its documents read to them. */
  private async openRead(
    sql: Sql,
    caller: Caller,
    query: DocumentQuery,
    takesPart: TakesPart,
  ): Promise<Projection | null> {
    checkQuery(query);
    await checkQueryRead(caller, query, this.rulesContextOver(sql, []));
    return this.projection(sql, caller, query.collection, query, takesPart);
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
  private async changesSince(sql: Sql, query: DocumentQuery, seq: number): Promise<DocumentChange[] | null> {
    if (query.where) return null;
    if (!(await this.sequence.resumable(sql, seq, await readPosition(sql)))) return null;
    const found = await this.table.changesSince(sql, query.collection, seq, MAX_RESUME_BYTES);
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

  private page(sql: Sql, query: DocumentQuery, range: IdRange, size: PageSize): Promise<DocumentPage> {
    const where = query.where;
    const member = participationOf(query);
    if (member) return this.participationPage(sql, member, range, size);
    const matches = (document: StoredDocument) => matchesQuery(query, document.id, document.data);
    if (!where) return this.table.pageCollection(sql, query.collection, range, size);
    // A missing field reads as null, and missing fields have no index entry: scan for those, and for
    // fields that no query of the app uses.
    if (where.value === null || !isIndexed(query.collection, where.field, where.op)) {
      return this.table.pageCollection(sql, query.collection, range, size, matches);
    }
    const key = asBadRequest(() => indexKey(where.value));
    const index = { collection: query.collection, field: where.field, op: where.op, key };
    return this.table.pageByIndex(sql, index, range, size, matches);
  }

  /** The protests whose participant records hold the person, within the range, up to the page's size. */
  private async participationPage(
    sql: Sql,
    member: DocumentReference,
    range: IdRange,
    size: PageSize,
  ): Promise<DocumentPage> {
    const [users, uid] = splitPath(member.path);
    if (users !== collections.users || uid === undefined) return { documents: [], lastId: null, done: true };
    return this.table.pageParticipations(sql, uid, range, size);
  }

  /** A write in a transaction of its own, in turn with the shared ones, heard by live queries at once. */
  private async apply(work: (sql: Sql) => Promise<CommittedChange[]>): Promise<void> {
    await this.group.alone(work);
    this.feed.deliver();
  }

  private publish(changes: readonly CommittedChange[]): void {
    if (this.purgeDue) {
      this.purgeDue = false;
      setImmediate(() => this.purgeInBackground());
    }
    this.follower.committed(changes);
  }

  private async applyInTransaction(
    sql: Sql,
    caller: Caller,
    steps: readonly Step[],
  ): Promise<CommittedChange[]> {
    requireSignedIn(caller);
    if (!isSystemCaller(caller) && (await this.accountState(sql, caller.uid)) !== 'active') {
      throw new AppError('unauthenticated', 'This account has been deleted');
    }
    const workRate = isSystemCaller(caller) ? undefined : this.workRate;
    workRate?.requireRoom(caller.uid);
    const work = new BatchWork();
    let touched: Touched[];
    let encoded: (string | null)[];
    try {
      touched = await this.overlay(sql, steps, work);
      await this.keepCounts(sql, touched, work);
      encoded = encodeAll(touched, work);
    } finally {
      workRate?.charge(caller.uid, work.elements);
    }
    for (const doc of touched) await this.checkNotDeleted(sql, caller, doc);
    if (!isSystemCaller(caller))
      await this.quotas?.chargeWrites(sql, caller.uid, steps.length, created(touched, encoded));
    const context = this.rulesContextOver(sql, touched);
    for (const doc of touched) {
      if (doc.countsOnly) continue;
      const op = doc.written ? doc.op : 'delete';
      const write = { op, path: doc.path, before: doc.before?.data ?? null, after: doc.written };
      await checkWrite(caller, write, context);
    }
    const first = await this.sequence.allocate(sql, touched.length);
    const changes: CommittedChange[] = [];
    for (const [i, doc] of touched.entries()) {
      if (doc.before && !doc.after) await this.retire(sql, doc);
      changes.push(await this.persist(sql, doc, encoded[i] ?? null, first + i));
    }
    return changes;
  }

  /** The counts of the parents whose counted records the batch creates or deletes, into the overlay. */
  private async keepCounts(sql: Sql, touched: Touched[], work: BatchWork): Promise<void> {
    const byPath = new Map(touched.map((doc) => [doc.path, doc]));
    for (const tally of recordTallies(touched.map((doc) => ({ ...doc, before: doc.before?.data ?? null })))) {
      let parent = byPath.get(tally.parentPath);
      if (!parent) {
        const { collection, id } = parentAndId(tally.parentPath);
        const before = await this.table.read(sql, collection, id);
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
      if (parent.after) parent.after = await applyTally(parent.after, tally, this.othersOf(sql, tally), work);
    }
  }

  /** Members of records still stored under the tally's parent, for its recent list. */
  private othersOf(sql: Sql, tally: RecordTally) {
    const { recordsCollection, removedIds, counted } = tally;
    const fromStart = { lower: '', lowerInclusive: false, descending: false };
    return async (count: number, skip: (member: Value) => boolean): Promise<Value[]> => {
      const page = await this.table.pageCollection(
        sql,
        recordsCollection,
        fromStart,
        { maxBytes: Infinity, maxCount: count },
        (record) => {
          if (removedIds.has(record.id)) return false;
          const member = record.data[counted.member] ?? null;
          return member instanceof DocumentReference && !skip(member);
        },
      );
      return page.documents.map((record) => record.data[counted.member] as Value);
    };
  }

  /** The deleted protest or vote that the path lies under, if any. */
  private async deletedAbove(sql: Sql, path: string): Promise<string | null> {
    const [collection = '', id, ...below] = splitPath(path);
    if (below.length === 0 || !Object.hasOwn(RETIRING_COLLECTIONS, collection)) return null;
    const parent = `${collection}/${id}`;
    return (await this.deleted.isDeleted(sql, parent)) ? parent : null;
  }

  private async requireNotDeletedAbove(sql: Sql, path: string): Promise<void> {
    const gone = await this.deletedAbove(sql, path);
    if (gone) throw new AppError('not_found', RETIRING_COLLECTIONS[parentAndId(gone).collection] as string);
  }

  /** Nothing is written under a deleted protest or vote, and its id is never used again. */
  private async checkNotDeleted(sql: Sql, caller: Caller, doc: Touched): Promise<void> {
    await this.requireNotDeletedAbove(sql, doc.path);
    if (doc.before || !doc.after || !this.isRetiring(doc) || !(await this.deleted.isDeleted(sql, doc.path)))
      return;
    if (!isSystemCaller(caller)) {
      throw new AppError('already_exists', 'This id belonged to a deleted document and cannot be used again');
    }
    // The operators' tools write fixed ids again: what was left under the old document goes first.
    while ((await this.purgeChunk(sql, doc.path)) === PURGE_CHUNK);
    await this.deleted.forget(sql, doc.path);
  }

  private isRetiring(doc: Touched): boolean {
    return Object.hasOwn(RETIRING_COLLECTIONS, doc.collection);
  }

  /** A deleted protest or vote: its id stays used; what is under it goes now, or soon when it is long. */
  private async retire(sql: Sql, doc: Touched): Promise<void> {
    if (!this.isRetiring(doc)) return;
    await this.deleted.record(sql, doc.path, this.clock());
    // The rest is purged once this transaction has settled.
    if ((await this.purgeChunk(sql, doc.path)) === PURGE_CHUNK) this.purgeDue = true;
  }

  /** Purges a chunk under the deleted path; its chat messages no longer count against their senders. */
  private async purgeChunk(sql: Sql, path: string): Promise<number> {
    const removed = await this.deleted.purge(sql, path, PURGE_CHUNK);
    await this.quotas?.releaseMessages(sql, removed);
    return removed.length;
  }

  /**
   * Purges one chunk under the oldest deletion not yet purged, in its own transaction; answers whether
   * any purge is left.
   */
  purgeStep(): Promise<boolean> {
    return this.store.write((sql) => this.purgeStepIn(sql));
  }

  private async purgeStepIn(sql: Sql): Promise<boolean> {
    const path = await this.deleted.nextToPurge(sql);
    if (path !== null) await this.purgeChunk(sql, path);
    return (await this.deleted.nextToPurge(sql)) !== null;
  }

  /** Purges chunk by chunk, each sharing the transaction of the writes beside it, a pause between. */
  private purgeInBackground(): void {
    if (this.purging || this.closed) return;
    this.purging = true;
    const step = (): void => {
      let more = false;
      const chunk = this.group.run(async (sql) => {
        more = await this.purgeStepIn(sql);
        return [];
      });
      chunk.then(
        () => {
          if (more && !this.closed) setTimeout(step, PURGE_PAUSE_MS);
          else this.purging = false;
        },
        (error: unknown) => {
          this.purging = false;
          if (!this.closed) console.error('Purging deleted documents failed', error);
        },
      );
    };
    step();
  }

  /** The touched documents in order of first touch, each with the fields the batch leaves it. */
  private async overlay(sql: Sql, steps: readonly Step[], work: BatchWork): Promise<Touched[]> {
    const byPath = new Map<string, Touched>();
    for (const { op, collection, id, compute } of steps) {
      const path = `${collection}/${id}`;
      let doc = byPath.get(path);
      if (!doc) {
        const before = await this.table.read(sql, collection, id);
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
  private rulesContextOver(sql: Sql, touched: readonly Touched[]): RulesContext {
    const byPath = new Map(touched.map((doc) => [doc.path, doc]));
    const read = async (path: string): Promise<DocumentData | null> => {
      const doc = byPath.get(path);
      if (doc) return doc.after;
      const { collection, id } = parentAndId(path);
      return (await this.table.read(sql, collection, id))?.data ?? null;
    };
    return {
      read,
      exists: (path) => {
        const doc = byPath.get(path);
        if (doc) return Promise.resolve(doc.after !== null);
        const { collection, id } = parentAndId(path);
        return this.table.exists(sql, collection, id);
      },
      arrayContains: async (path, field, element) => {
        const { collection, id } = parentAndId(path);
        // The index leaves out null elements, and knows nothing of what the batch has not yet stored.
        if (byPath.has(path) || element === null || !isIndexed(collection, field, 'array-contains')) {
          return arrayHolds(await read(path), field, element);
        }
        const key = indexKey(element);
        return this.table.isIndexedUnder(sql, { collection, field, op: 'array-contains', key }, id);
      },
      accountPhone: (uid) => this.accountPhone(sql, uid),
      accountState: (uid) => this.accountState(sql, uid),
      now: () => this.clock(),
    };
  }

  private async persist(
    sql: Sql,
    doc: Touched,
    fieldsJson: string | null,
    seq: number,
  ): Promise<CommittedChange> {
    const { collection, id, before } = doc;
    if (doc.after && fieldsJson !== null) {
      await this.table.write(sql, collection, id, seq, fieldsJson, doc.after, before?.data ?? null);
      const after = new StoredDocument(collection, id, fieldsJson, doc.after);
      return { seq, collection, before, after };
    }
    if (before) {
      await this.table.remove(sql, collection, id, seq);
      await this.sequence.removed(sql);
    }
    return { seq, collection, before, after: null };
  }
}

/** The resumed changes as the reader sees them, documents projected in one go. */
async function projectChanges(
  changes: readonly DocumentChange[],
  project: Projection,
): Promise<DocumentChange[]> {
  const changed = changes.flatMap((change) => (change.type === 'removed' ? [] : [change.document]));
  const projected = await project(changed);
  let next = 0;
  return changes.map((change) =>
    change.type === 'removed' ? change : { type: change.type, document: projected[next++] as StoredDocument },
  );
}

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
