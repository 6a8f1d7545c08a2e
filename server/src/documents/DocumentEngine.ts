// The document store: documents by path over SQLite, access rules on every operation, array transforms
// inside one transaction, results in ascending document id, and live queries fed after each commit.
import type Database from 'better-sqlite3';
import {
  assertCollectionPath,
  encodeData,
  generateDocumentId,
  parentAndId,
  type DecodedUpdate,
  type DocumentData,
} from '@protest/shared';
import { AppError } from '../core/AppError.ts';
import type { Caller } from '../core/Caller.ts';
import { systemClock, type Clock } from '../core/Clock.ts';
import {
  checkRead,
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
import { applyUpdate } from './applyUpdate.ts';
import { indexKey } from './indexEntries.ts';
import { isSystemCaller } from './systemCaller.ts';

export const MAX_DOCUMENT_BYTES = 1024 * 1024;
const MAX_FIELD_NAME = 1500;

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

function encodeStored(data: DocumentData): string {
  const json = JSON.stringify(asBadRequest(() => encodeData(data)));
  if (Buffer.byteLength(json) > MAX_DOCUMENT_BYTES) {
    throw new AppError('too_large', 'A document may hold at most 1 MiB');
  }
  return json;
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

  constructor(
    private readonly db: Database.Database,
    options: DocumentEngineOptions = {},
  ) {
    this.table = new DocumentTable(db);
    this.clock = options.clock ?? systemClock;
    this.feed = new ChangeFeed(
      options.onListenerError ?? ((error) => console.error('Live listener failed', error)),
    );
    this.rulesContext = {
      read: (path) => {
        const { collection, id } = parentAndId(path);
        return this.table.read(collection, id)?.data ?? null;
      },
      hasCreated: (uid, collection) => this.table.hasCreated(collection, uid),
      accountPhone: options.accountPhone ?? (() => null),
      now: () => this.clock(),
    };
  }

  get(caller: Caller, path: string): StoredDocument | null {
    const { collection, id } = documentPlace(path);
    checkRead(caller, path);
    return this.table.read(collection, id);
  }

  /** Creates or replaces the whole document. */
  set(caller: Caller, path: string, data: DocumentData): void {
    const { collection, id } = documentPlace(path);
    this.write(caller, 'set', collection, id, () => data);
  }

  /** Changes the named fields of an existing document; array transforms apply to the stored arrays. */
  update(caller: Caller, path: string, update: DecodedUpdate): void {
    const { collection, id } = documentPlace(path);
    if (Object.keys(update).length === 0) throw new AppError('bad_request', 'An update must name a field');
    this.write(caller, 'update', collection, id, (before) => {
      if (!before) throw new AppError('not_found', `No document at "${path}" to update`);
      return applyUpdate(before.data, update);
    });
  }

  /** Creates a document with a generated id; returns its path. */
  add(caller: Caller, collectionPath: string, data: DocumentData): string {
    const collection = collectionPlace(collectionPath);
    let id = generateDocumentId();
    while (this.table.read(collection, id)) id = generateDocumentId();
    this.write(caller, 'add', collection, id, () => data);
    return `${collection}/${id}`;
  }

  /** Deleting a document that does not exist succeeds. */
  delete(caller: Caller, path: string): void {
    const { collection, id } = documentPlace(path);
    this.write(caller, 'delete', collection, id, () => null);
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

  private write(
    caller: Caller,
    op: WriteOperation,
    collection: string,
    id: string,
    compute: (before: StoredDocument | null) => DocumentData | null,
  ): void {
    requireSignedIn(caller);
    const path = `${collection}/${id}`;
    const { before, after } = this.db.transaction(() => {
      const before = this.table.read(collection, id);
      const afterData = compute(before);
      const fieldsJson = afterData && encodeStored(afterData);
      checkWrite(caller, { op, path, before: before?.data ?? null, after: afterData }, this.rulesContext);
      if (afterData && fieldsJson !== null) {
        this.table.write(collection, id, fieldsJson, afterData);
        if (!before && caller && !isSystemCaller(caller))
          this.table.recordCreator(collection, id, caller.uid);
        return { before, after: new StoredDocument(collection, id, fieldsJson) };
      }
      if (before) this.table.remove(collection, id);
      return { before, after: null };
    })();
    this.feed.publish(collection, before, after);
  }
}
