// The SQL side of the document engine: rows and the field-value index. No access checks here. Only the
// fields queries use are indexed.
import type Database from 'better-sqlite3';
import {
  collectionGroup,
  compareDocumentIds,
  queriedFields,
  type DocumentData,
  type Value,
  type WhereOp,
} from '@protest/shared';
import { StoredDocument } from '../core/StoredDocument.ts';
import { fieldEntries } from '../core/indexEntries.ts';

interface Row {
  collection: string;
  id: string;
  fields: string;
}

const fieldOf = (data: DocumentData | null, field: string): Value =>
  data && Object.hasOwn(data, field) ? (data[field] as Value) : null;

/** Whether the store keeps index rows for this field and operator of the collection. */
export function isIndexed(collection: string, field: string, op: WhereOp): boolean {
  const fields = queriedFields[collectionGroup(collection)];
  return fields !== undefined && Object.hasOwn(fields, field) && fields[field] === op;
}

const toDocument = (row: Row): StoredDocument => new StoredDocument(row.collection, row.id, row.fields);

/** One value of an indexed field, as the index keys it. */
export interface IndexLookup {
  readonly collection: string;
  readonly field: string;
  readonly op: WhereOp;
  readonly key: string;
}

/** Part of a collection in id order: the documents, the last id looked at, and whether it was the end. */
export interface DocumentPage {
  readonly documents: StoredDocument[];
  readonly lastId: string | null;
  readonly done: boolean;
}

/**
 * Which ids a read covers and in which order: above `lower` ('' for all, as ids are never empty), below
 * `upper` when given, ascending unless `descending`.
 */
export interface IdRange {
  readonly lower: string;
  readonly lowerInclusive: boolean;
  readonly upper?: string;
  readonly descending: boolean;
}

/** How much one read keeps: documents up to `maxBytes` of fields (always at least one), and `maxCount`. */
export interface PageSize {
  readonly maxBytes: number;
  readonly maxCount: number;
}

/**
 * Reads rows until the kept documents hold `maxBytes` of fields (always at least one) or number
 * `maxCount`, so a page of a large result never sits in memory whole. `keep` filters without ending it.
 */
function readPage(
  rows: IterableIterator<Row>,
  size: PageSize,
  keep: (document: StoredDocument) => boolean,
): DocumentPage {
  const documents: StoredDocument[] = [];
  let bytes = 0;
  let lastId: string | null = null;
  for (const row of rows) {
    lastId = row.id;
    const document = toDocument(row);
    if (!keep(document)) continue;
    documents.push(document);
    bytes += row.fields.length;
    if (bytes >= size.maxBytes || documents.length >= size.maxCount) {
      rows.return?.();
      return { documents, lastId, done: false };
    }
  }
  return { documents, lastId, done: true };
}

/** The SQL of a read over a range: of a collection, or of one value of an indexed field. */
function rangeSql(byIndex: boolean, range: IdRange): string {
  const id = byIndex ? 'i.id' : 'id';
  const from = byIndex
    ? `SELECT d.collection, d.id, d.fields FROM document_index i
       JOIN documents d ON d.collection = i.collection AND d.id = i.id
       WHERE i.collection = ? AND i.field = ? AND i.op = ? AND i.key = ?`
    : 'SELECT collection, id, fields FROM documents WHERE collection = ?';
  const lower = ` AND ${id} ${range.lowerInclusive ? '>=' : '>'} ?`;
  const upper = range.upper === undefined ? '' : ` AND ${id} < ?`;
  return `${from}${lower}${upper} ORDER BY ${id}${range.descending ? ' DESC' : ''}`;
}

/** A participant record's protest id, exactly as the index `participations_by_user` keys it. */
const PROTEST_OF_RECORD = 'substr(r.collection, 10, length(r.collection) - 22)';

/** The SQL of a read of the protests whose participant records hold one person, over a range of their ids. */
export function participationSql(range: IdRange): string {
  const lower = ` AND ${PROTEST_OF_RECORD} ${range.lowerInclusive ? '>=' : '>'} ?`;
  const upper = range.upper === undefined ? '' : ` AND ${PROTEST_OF_RECORD} < ?`;
  return `SELECT d.collection, d.id, d.fields FROM documents r
    JOIN documents d ON d.collection = 'protests' AND d.id = ${PROTEST_OF_RECORD}
    WHERE r.collection GLOB 'protests/*/participants' AND r.id = ?
      AND instr(${PROTEST_OF_RECORD}, '/') = 0${lower}${upper}
    ORDER BY ${PROTEST_OF_RECORD}${range.descending ? ' DESC' : ''}`;
}

const rangeParameters = (range: IdRange): string[] =>
  range.upper === undefined ? [range.lower] : [range.lower, range.upper];

export class DocumentTable {
  private readonly statements;
  /** The range reads, prepared once for each shape. */
  private readonly rangeReads = new Map<string, Database.Statement<string[], Row>>();

  constructor(private readonly db: Database.Database) {
    this.statements = {
      read: db.prepare<[string, string], Row>(
        'SELECT collection, id, fields FROM documents WHERE collection = ? AND id = ?',
      ),
      exists: db.prepare<[string, string], { found: number }>(
        'SELECT 1 AS found FROM documents WHERE collection = ? AND id = ?',
      ),
      indexed: db.prepare<[string, string, string, string, string], { found: number }>(
        'SELECT 1 AS found FROM document_index WHERE collection = ? AND field = ? AND op = ? AND key = ? AND id = ?',
      ),
      upsert: db.prepare<[string, string, string, number]>(
        `INSERT INTO documents (collection, id, fields, seq) VALUES (?, ?, ?, ?)
         ON CONFLICT (collection, id) DO UPDATE SET fields = excluded.fields, seq = excluded.seq`,
      ),
      remove: db.prepare<[string, string]>('DELETE FROM documents WHERE collection = ? AND id = ?'),
      recordRemoval: db.prepare<[number, string, string]>(
        'INSERT OR REPLACE INTO document_removals (seq, collection, id) VALUES (?, ?, ?)',
      ),
      changedSince: db.prepare<[string, number], Row>(
        'SELECT collection, id, fields FROM documents WHERE collection = ? AND seq > ? ORDER BY seq',
      ),
      removedSince: db.prepare<[string, number], { id: string }>(
        'SELECT id FROM document_removals WHERE collection = ? AND seq > ? ORDER BY seq',
      ),
      lastSeq: db.prepare<[], { seq: number | null }>(
        `SELECT max(seq) AS seq FROM (SELECT max(seq) AS seq FROM documents
         UNION ALL SELECT max(seq) FROM document_removals)`,
      ),
      removalKept: db.prepare<[number], { seq: number }>(
        'SELECT seq FROM document_removals ORDER BY seq DESC LIMIT 1 OFFSET ?',
      ),
      forgetRemovals: db.prepare<[number]>('DELETE FROM document_removals WHERE seq <= ?'),
      unindex: db.prepare<[string, string]>('DELETE FROM document_index WHERE collection = ? AND id = ?'),
      unindexOne: db.prepare<[string, string, string, string, string]>(
        'DELETE FROM document_index WHERE collection = ? AND field = ? AND op = ? AND key = ? AND id = ?',
      ),
      index: db.prepare<[string, string, string, string, string]>(
        'INSERT OR IGNORE INTO document_index (collection, field, op, key, id) VALUES (?, ?, ?, ?, ?)',
      ),
      collectionsHolding: db.prepare<[string, string], { collection: string }>(
        'SELECT collection FROM documents WHERE id = ? AND collection GLOB ?',
      ),
    };
  }

  read(collection: string, id: string): StoredDocument | null {
    const row = this.statements.read.get(collection, id);
    return row ? toDocument(row) : null;
  }

  exists(collection: string, id: string): boolean {
    return this.statements.exists.get(collection, id) !== undefined;
  }

  /** Whether the document's field holds the value, as its index rows tell. */
  isIndexedUnder(index: IndexLookup, id: string): boolean {
    const { collection, field, op, key } = index;
    return this.statements.indexed.get(collection, field, op, key, id) !== undefined;
  }

  /** Index rows change only for fields whose value is not the very one `previous` held, and there only
   * where their entries differ: an update of a large document writes a few rows. */
  write(
    collection: string,
    id: string,
    seq: number,
    fieldsJson: string,
    data: DocumentData,
    previous: DocumentData | null,
  ): void {
    this.statements.upsert.run(collection, id, fieldsJson, seq);
    const indexed = queriedFields[collectionGroup(collection)] ?? {};
    for (const [field, op] of Object.entries(indexed)) {
      const was = fieldOf(previous, field);
      const now = fieldOf(data, field);
      if (was !== now) this.reindexField(collection, id, field, op, was, now);
    }
  }

  private reindexField(
    collection: string,
    id: string,
    field: string,
    op: WhereOp,
    was: Value,
    now: Value,
  ): void {
    const entriesOf = (value: Value) => fieldEntries(field, value).filter((entry) => entry.op === op);
    const old = new Map(entriesOf(was).map((entry) => [entry.key, entry]));
    for (const entry of entriesOf(now)) {
      if (old.delete(entry.key)) continue;
      this.statements.index.run(collection, entry.field, entry.op, entry.key, id);
    }
    for (const entry of old.values()) {
      this.statements.unindexOne.run(collection, entry.field, entry.op, entry.key, id);
    }
  }

  /** The removal is kept under its sequence number, for live queries that resume. */
  remove(collection: string, id: string, seq: number): void {
    this.statements.remove.run(collection, id);
    this.statements.recordRemoval.run(seq, collection, id);
    this.statements.unindex.run(collection, id);
  }

  private rangeRead(byIndex: boolean, range: IdRange): Database.Statement<string[], Row> {
    return this.prepared(rangeSql(byIndex, range));
  }

  private prepared(sql: string): Database.Statement<string[], Row> {
    let statement = this.rangeReads.get(sql);
    if (!statement) {
      statement = this.db.prepare<string[], Row>(sql);
      this.rangeReads.set(sql, statement);
    }
    return statement;
  }

  pageCollection(
    collection: string,
    range: IdRange,
    size: PageSize,
    keep: (document: StoredDocument) => boolean,
  ): DocumentPage {
    const rows = this.rangeRead(false, range).iterate(collection, ...rangeParameters(range));
    return readPage(rows, size, keep);
  }

  pageByIndex(
    index: IndexLookup,
    range: IdRange,
    size: PageSize,
    keep: (document: StoredDocument) => boolean,
  ): DocumentPage {
    const { collection, field, op, key } = index;
    const rows = this.rangeRead(true, range).iterate(collection, field, op, key, ...rangeParameters(range));
    return readPage(rows, size, keep);
  }

  /**
   * The protests whose participant records hold the person, in id order over the range: a read of the
   * page's own size however many protests the person joined.
   */
  pageParticipations(uid: string, range: IdRange, size: PageSize): DocumentPage {
    const rows = this.prepared(participationSql(range)).iterate(uid, ...rangeParameters(range));
    return readPage(rows, size, () => true);
  }

  /**
   * The ids of the `parent` documents whose `group` subcollection holds a document with this id, e.g.
   * the protests that hold a person's participant record; in ascending id.
   */
  parentsHolding(parent: string, group: string, id: string): string[] {
    const rows = this.statements.collectionsHolding.all(id, `${parent}/*/${group}`);
    return rows
      .map(({ collection }) => collection.split('/'))
      .filter((segments) => segments.length === 3)
      .map((segments) => segments[1] as string)
      .sort(compareDocumentIds);
  }

  /** The highest sequence number stored; 0 for a store without any. */
  lastSeq(): number {
    return this.statements.lastSeq.get()?.seq ?? 0;
  }

  /**
   * What changed in a collection after `seq`: removed ids, then the documents, each once, in the order
   * of their last change; null once the documents hold more than `maxBytes` of fields.
   */
  changesSince(
    collection: string,
    seq: number,
    maxBytes: number,
  ): { removedIds: string[]; documents: StoredDocument[] } | null {
    const removedIds = this.statements.removedSince.all(collection, seq).map((row) => row.id);
    const rows = this.statements.changedSince.iterate(collection, seq);
    const page = readPage(rows, { maxBytes, maxCount: Infinity }, () => true);
    return page.done ? { removedIds, documents: page.documents } : null;
  }

  /** Forgets all but the newest `keep` removals; answers the highest sequence number forgotten. */
  forgetOldRemovals(keep: number): number | null {
    const oldest = this.statements.removalKept.get(keep);
    if (!oldest) return null;
    this.statements.forgetRemovals.run(oldest.seq);
    return oldest.seq;
  }
}
