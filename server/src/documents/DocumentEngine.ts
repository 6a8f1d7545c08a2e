// The document store: documents by path over SQLite, access rules on every operation, array transforms
// inside one transaction, results in ascending document id, and live queries fed after each commit.
// Every write is a batch: its writes apply in order to an overlay, then each touched document's rule runs
// once on (stored, final), with rule reads seeing the overlay, all in one transaction.
import type Database from 'better-sqlite3';
import {
  DocumentReference,
  Timestamp,
  assertCollectionPath,
  encodeData,
  generateDocumentId,
  parentAndId,
  type DecodedUpdate,
  type DocumentData,
  type Value,
} from '@protest/shared';
import { AppError } from '../core/AppError.ts';
import type { Caller } from '../core/Caller.ts';
import { systemClock, type Clock } from '../core/Clock.ts';
import {
  checkRead,
  checkUpdate,
  checkWrite,
  requireSignedIn,
  type RulesContext,
  type WriteOperation,
} from '../rules/accessRules.ts';
import { ChangeFeed, type ChangeListener } from './ChangeFeed.ts';
import { matchesQuery, type DocumentQuery } from './DocumentQuery.ts';
import { DocumentTable } from './DocumentTable.ts';
import { StoredDocument } from './StoredDocument.ts';
import { asBadRequest } from './asBadRequest.ts';
import { applyUpdate, checkTransformSizes } from './applyUpdate.ts';
import { indexKey } from './indexEntries.ts';
import { isSystemCaller } from './systemCaller.ts';

export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Array elements in one document, all arrays together: room for a vote that fills 1 MiB with voters. */
export const MAX_ARRAY_ELEMENTS = 40_000;
export const MAX_BATCH_WRITES = 20;
/** The stored size of every document a batch leaves behind, together. */
export const MAX_BATCH_BYTES = 2 * 1024 * 1024;
const MAX_FIELD_NAME = 1500;

export type BatchWrite =
  | { readonly op: 'set'; readonly path: string; readonly data: DocumentData }
  | { readonly op: 'update'; readonly path: string; readonly update: DecodedUpdate }
  | { readonly op: 'delete'; readonly path: string };

type Compute = (current: DocumentData | null, path: string) => DocumentData | null;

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
}

export interface DocumentEngineOptions {
  readonly clock?: Clock;
  /** The normalised number an account signed in with, for the profile rule; none by default. */
  readonly accountPhone?: (uid: string) => string | null;
  /** A live-query listener threw; the write that caused it has already succeeded. */
  readonly onListenerError?: (error: unknown) => void;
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
  return (current, path) => {
    if (!current) throw new AppError('not_found', `No document at "${path}" to update`);
    checkUpdate(caller, path, current, update);
    return applyUpdate(current, update);
  };
}

function stepOf(caller: Caller, write: BatchWrite): Step {
  const { collection, id } = documentPlace(write.path);
  if (write.op === 'set') return { op: 'set', collection, id, compute: replaceWith(write.data) };
  if (write.op === 'update') {
    return { op: 'update', collection, id, compute: updateWith(caller, write.update) };
  }
  return { op: 'delete', collection, id, compute: () => null };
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
  private readonly accountPhone: (uid: string) => string | null;

  constructor(
    private readonly db: Database.Database,
    options: DocumentEngineOptions = {},
  ) {
    this.table = new DocumentTable(db);
    this.clock = options.clock ?? systemClock;
    this.feed = new ChangeFeed(
      options.onListenerError ?? ((error) => console.error('Live listener failed', error)),
    );
    this.accountPhone = options.accountPhone ?? (() => null);
  }

  get(caller: Caller, path: string): StoredDocument | null {
    const { collection, id } = documentPlace(path);
    checkRead(caller, path);
    return this.table.read(collection, id);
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
    let id = generateDocumentId();
    while (this.table.read(collection, id)) id = generateDocumentId();
    this.apply(caller, [{ op: 'add', collection, id, compute: replaceWith(data) }]);
    return `${collection}/${id}`;
  }

  /** Deleting a document that does not exist succeeds. */
  delete(caller: Caller, path: string): void {
    this.commit(caller, [{ op: 'delete', path }]);
  }

  /** Several writes at once: all of them or, when any is refused or fails, none. */
  commit(caller: Caller, writes: readonly BatchWrite[]): void {
    if (writes.length === 0) throw new AppError('bad_request', 'A batch needs at least one write');
    if (writes.length > MAX_BATCH_WRITES) {
      throw new AppError('bad_request', `A batch may hold at most ${MAX_BATCH_WRITES} writes`);
    }
    this.apply(
      caller,
      writes.map((write) => stepOf(caller, write)),
    );
  }

  /** Matching documents in ascending document id. */
  query(caller: Caller, query: DocumentQuery): StoredDocument[] {
    checkQuery(query);
    checkRead(caller, query.collection);
    return this.run(query);
  }

  /** Hands the full result first (initial = true), then each change as it is committed. */
  listen(caller: Caller, query: DocumentQuery, onChanges: ChangeListener): () => void {
    checkQuery(query);
    checkRead(caller, query.collection);
    const unsubscribe = this.feed.subscribe(query, onChanges);
    onChanges(
      this.run(query).map((document) => ({ type: 'added', document })),
      true,
    );
    return unsubscribe;
  }

  private run(query: DocumentQuery): StoredDocument[] {
    const where = query.where;
    // A missing field reads as null, and missing fields have no index entry: scan for those.
    if (!where || where.value === null) {
      return this.table.listCollection(query.collection).filter((doc) => matchesQuery(query, doc.data));
    }
    const key = asBadRequest(() => indexKey(where.value));
    return this.table
      .listByIndex(query.collection, where.field, where.op, key)
      .filter((doc) => matchesQuery(query, doc.data));
  }

  private apply(caller: Caller, steps: readonly Step[]): void {
    requireSignedIn(caller);
    const changed = this.db.transaction(() => {
      const touched = this.overlay(steps);
      const encoded = encodeAll(touched);
      const context = this.rulesContextOver(touched);
      return touched.map((doc, i) => {
        checkWrite(
          caller,
          { op: doc.op, path: doc.path, before: doc.before?.data ?? null, after: doc.after },
          context,
        );
        return this.persist(caller, doc, encoded[i] ?? null);
      });
    })();
    for (const { collection, before, after } of changed) this.feed.publish(collection, before, after);
  }

  /** The touched documents in order of first touch, each with the fields the batch leaves it. */
  private overlay(steps: readonly Step[]): Touched[] {
    const byPath = new Map<string, Touched>();
    for (const { op, collection, id, compute } of steps) {
      const path = `${collection}/${id}`;
      let doc = byPath.get(path);
      if (!doc) {
        const before = this.table.read(collection, id);
        doc = { collection, id, path, before, op, after: before?.data ?? null };
        byPath.set(path, doc);
      }
      doc.after = compute(doc.after, path);
      doc.op = doc.after ? op : 'delete';
    }
    return [...byPath.values()];
  }

  /** What the rules may look up: documents as the batch leaves them, everything else as stored. */
  private rulesContextOver(touched: readonly Touched[]): RulesContext {
    const byPath = new Map(touched.map((doc) => [doc.path, doc]));
    return {
      read: (path) => {
        const doc = byPath.get(path);
        if (doc) return doc.after;
        const { collection, id } = parentAndId(path);
        return this.table.read(collection, id)?.data ?? null;
      },
      hasCreated: (uid, collection) => this.table.hasCreated(collection, uid),
      accountPhone: this.accountPhone,
      now: () => this.clock(),
    };
  }

  private persist(caller: SignedInCaller, doc: Touched, fieldsJson: string | null): Change {
    const { collection, id, before } = doc;
    if (doc.after && fieldsJson !== null) {
      this.table.write(collection, id, fieldsJson, doc.after, before?.data ?? null);
      if (!before && !isSystemCaller(caller)) this.table.recordCreator(collection, id, caller.uid);
      return { collection, before, after: new StoredDocument(collection, id, fieldsJson, doc.after) };
    }
    if (before) this.table.remove(collection, id);
    return { collection, before, after: null };
  }
}

interface Change {
  readonly collection: string;
  readonly before: StoredDocument | null;
  readonly after: StoredDocument | null;
}

type SignedInCaller = NonNullable<Caller>;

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
function encodeAll(touched: readonly Touched[]): (string | null)[] {
  let total = 0;
  return touched.map(({ after }) => {
    if (!after) return null;
    if (arrayElements(Object.values(after)) > MAX_ARRAY_ELEMENTS) {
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
