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
import { randomToken } from '../core/secrets.ts';
import { checkWrite, requireSignedIn, type RulesContext, type WriteOperation } from '../rules/accessRules.ts';
import { projectionFor, type Projection } from '../rules/readProjection.ts';
import { checkQueryRead, checkRead, isUserLookup, readGrantedBy } from '../rules/readRules.ts';
import type { UserLookups } from '../rules/UserLookupLimit.ts';
import { ChangeFeed } from './ChangeFeed.ts';
import { matchesQuery, type DocumentQuery } from './DocumentQuery.ts';
import { DocumentTable, type DocumentPage } from './DocumentTable.ts';
import { LiveQuery, type LiveQueryListener } from './LiveQuery.ts';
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
  /** The key of the placeholders that stand for other voters; a fresh one for each engine by default. */
  readonly voteSecret?: string;
  /** Look-ups of a person by phone number; unlimited by default. */
  readonly userLookups?: UserLookups;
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
  private readonly voteSecret: string;
  private readonly userLookups: UserLookups | null;

  constructor(
    private readonly db: Database.Database,
    options: DocumentEngineOptions = {},
  ) {
    this.table = new DocumentTable(db);
    this.clock = options.clock ?? systemClock;
    this.voteSecret = options.voteSecret ?? randomToken();
    this.userLookups = options.userLookups ?? null;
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

  /** The document as this caller may see it. */
  get(caller: Caller, path: string): StoredDocument | null {
    const { collection, id } = documentPlace(path);
    checkRead(caller, path, this.rulesContext);
    const document = this.table.read(collection, id);
    const project = document && projectionFor(caller, collection, null, this.voteSecret);
    return project ? project(document) : document;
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

  /** Matching documents in ascending document id, as this caller may see them. */
  query(caller: Caller, query: DocumentQuery): StoredDocument[] {
    const project = this.openRead(caller, query);
    const { documents } = this.page(query, '', Infinity);
    return project ? documents.map(project) : documents;
  }

  /**
   * A live query: its full result is read from the returned LiveQuery part by part, and each committed
   * change after that part reaches `listener`. It ends by itself once the caller may no longer read it.
   */
  listen(caller: Caller, query: DocumentQuery, listener: LiveQueryListener): LiveQuery {
    const project = this.openRead(caller, query);
    const live = new LiveQuery((afterId, maxBytes) => this.page(query, afterId, maxBytes), project, listener);
    live.onStop(this.feed.subscribe(query, (change) => live.receive(change)));
    const grantedBy = readGrantedBy(query.collection);
    if (grantedBy) live.onStop(this.feed.watch(grantedBy, () => this.recheck(caller, query, live)));
    return live;
  }

  /** Checks that the caller may read the query (counting a look-up) and how its documents read to them. */
  private openRead(caller: Caller, query: DocumentQuery): Projection | null {
    checkQuery(query);
    checkQueryRead(caller, query, this.rulesContext);
    if (caller && !isSystemCaller(caller) && isUserLookup(query)) this.userLookups?.take(caller.uid);
    return projectionFor(caller, query.collection, query, this.voteSecret);
  }

  private recheck(caller: Caller, query: DocumentQuery, live: LiveQuery): void {
    try {
      checkRead(caller, query.collection, this.rulesContext);
    } catch (error) {
      if (!(error instanceof AppError)) throw error;
      live.end(error);
    }
  }

  private page(query: DocumentQuery, afterId: string, maxBytes: number): DocumentPage {
    const where = query.where;
    const matches = (document: StoredDocument) => matchesQuery(query, document.data);
    if (!where) return this.table.pageCollection(query.collection, afterId, maxBytes, () => true);
    // A missing field reads as null, and missing fields have no index entry: scan for those.
    if (where.value === null) return this.table.pageCollection(query.collection, afterId, maxBytes, matches);
    const key = asBadRequest(() => indexKey(where.value));
    const index = { collection: query.collection, field: where.field, op: where.op, key };
    return this.table.pageByIndex(index, afterId, maxBytes, matches);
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
