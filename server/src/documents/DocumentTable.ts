// The SQL side of the document engine: rows and the field-value index, read in pages of bounded size. No access checks here. Only the
// fields queries use are indexed.
import {
  collectionGroup,
  collections,
  compareDocumentIds,
  queriedFields,
  type DocumentData,
  type Value,
  type WhereOp,
} from '@protest/shared';
import { StoredDocument } from '../core/StoredDocument.ts';
import { fieldEntries } from '../core/indexEntries.ts';
import type { Sql, StoreEngine } from '../core/Store.ts';
import { TransactionMemory } from './TransactionMemory.ts';

interface Row {
  collection: string;
  id: string;
  fields: string;
  /** Only where a read is in order of change. */
  seq?: number;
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

/** Rows one statement of a page read asks for at most; the first asks for few, in case they are large. */
const MAX_ROWS_A_READ = 256;
const FIRST_ROWS_A_READ = 16;

/** Asks for rows after the key of the last row seen (null for the first), up to `limit` of them. */
type RowReader = (after: string | null, limit: number) => Promise<Row[]>;

/**
 * Reads rows a bounded number at a time until the kept documents hold `maxBytes` of fields (always at
 * least one) or number `maxCount`, so a page of a large result never sits in memory whole. `keep`
 * filters without ending it; without it, no more rows are asked for than the page still takes.
 */
async function readPage(
  readRows: RowReader,
  keyOf: (row: Row) => string,
  size: PageSize,
  keep?: (document: StoredDocument) => boolean,
): Promise<DocumentPage> {
  const documents: StoredDocument[] = [];
  let bytes = 0;
  let rowBytes = 0;
  let rowsSeen = 0;
  let lastId: string | null = null;
  let after: string | null = null;
  let limit = FIRST_ROWS_A_READ;
  for (;;) {
    const wanted = Math.max(1, keep ? limit : Math.min(limit, size.maxCount - documents.length));
    const rows = await readRows(after, wanted);
    for (const row of rows) {
      lastId = row.id;
      rowBytes += row.fields.length;
      const document = toDocument(row);
      if (keep && !keep(document)) continue;
      documents.push(document);
      bytes += row.fields.length;
      if (bytes >= size.maxBytes || documents.length >= size.maxCount) {
        return { documents, lastId, done: false };
      }
    }
    if (rows.length < wanted) return { documents, lastId, done: true };
    after = keyOf(rows[rows.length - 1] as Row);
    rowsSeen += rows.length;
    // About as many rows as the bytes still wanted take, judged by those seen so far.
    const fit = Math.ceil((size.maxBytes - bytes) / Math.max(1, rowBytes / rowsSeen));
    limit = Math.max(1, Math.min(MAX_ROWS_A_READ, limit * 2, fit));
  }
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

/**
 * A participant record's protest id, exactly as each engine's index `participations_by_user` keys it
 * (PostgreSQL may compute it before testing the path, so there it must hold for any path).
 */
const PROTEST_OF_RECORD: Record<StoreEngine, string> = {
  sqlite: 'substr(r.collection, 10, length(r.collection) - 22)',
  postgres: "split_part(r.collection, '/', 2)",
};

/**
 * The condition that a collection path is `{parent}/{any id}/{group}`, as each engine's partial indexes
 * state it (SQLite's GLOB is exact; PostgreSQL's LIKE is too).
 */
function inGroupSql(engine: StoreEngine, column: string, parent: string, group: string): string {
  return engine === 'sqlite'
    ? `${column} GLOB '${parent}/*/${group}'`
    : `${column} LIKE '${parent}/%/${group}'`;
}

/** The SQL of a read of the protests whose participant records hold one person, over a range of their ids. */
export function participationSql(range: IdRange, engine: StoreEngine): string {
  const protestOfRecord = PROTEST_OF_RECORD[engine];
  const lower = ` AND ${protestOfRecord} ${range.lowerInclusive ? '>=' : '>'} ?`;
  const upper = range.upper === undefined ? '' : ` AND ${protestOfRecord} < ?`;
  return `SELECT d.collection, d.id, d.fields FROM documents r
    JOIN documents d ON d.collection = 'protests' AND d.id = ${protestOfRecord}
    WHERE ${inGroupSql(engine, 'r.collection', collections.protests, collections.participants)} AND r.id = ?
      AND ${protestOfRecord} NOT LIKE '%/%'${lower}${upper}
    ORDER BY ${protestOfRecord}${range.descending ? ' DESC' : ''}`;
}

const rangeParameters = (range: IdRange): string[] =>
  range.upper === undefined ? [range.lower] : [range.lower, range.upper];

/** The rest of the range after the row with this id, in the range's own order. */
function rangeAfter(range: IdRange, id: string | null): IdRange {
  if (id === null) return range;
  return range.descending ? { ...range, upper: id } : { ...range, lower: id, lowerInclusive: false };
}

const SQL = {
  read: 'SELECT collection, id, fields FROM documents WHERE collection = ? AND id = ?',
  exists: 'SELECT 1 AS found FROM documents WHERE collection = ? AND id = ?',
  indexed:
    'SELECT 1 AS found FROM document_index WHERE collection = ? AND field = ? AND op = ? AND key = ? AND id = ?',
  upsert: `INSERT INTO documents (collection, id, fields, seq) VALUES (?, ?, ?, ?)
     ON CONFLICT (collection, id) DO UPDATE SET fields = excluded.fields, seq = excluded.seq`,
  remove: 'DELETE FROM documents WHERE collection = ? AND id = ?',
  recordRemoval: `INSERT INTO document_removals (seq, collection, id) VALUES (?, ?, ?)
     ON CONFLICT (collection, id) DO UPDATE SET seq = excluded.seq`,
  changedSince:
    'SELECT collection, id, fields, seq FROM documents WHERE collection = ? AND seq > ? ORDER BY seq LIMIT ?',
  removedSince: 'SELECT id FROM document_removals WHERE collection = ? AND seq > ? ORDER BY seq',
  removalKept: 'SELECT seq FROM document_removals ORDER BY seq DESC LIMIT 1 OFFSET ?',
  forgetRemovals: 'DELETE FROM document_removals WHERE seq <= ?',
  unindex: 'DELETE FROM document_index WHERE collection = ? AND id = ?',
  unindexOne:
    'DELETE FROM document_index WHERE collection = ? AND field = ? AND op = ? AND key = ? AND id = ?',
  index: `INSERT INTO document_index (collection, field, op, key, id) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
};

export class DocumentTable {
  private readonly collectionsHolding: string;

  constructor(private readonly engine: StoreEngine) {
    this.collectionsHolding = `SELECT collection FROM documents WHERE id = ? AND ${inGroupSql(
      engine,
      'collection',
      collections.protests,
      collections.participants,
    )}`;
  }

  /** A transaction with a memory reads each document once, until it writes it. */
  async read(sql: Sql, collection: string, id: string): Promise<StoredDocument | null> {
    const memory = TransactionMemory.of(sql);
    const path = `${collection}/${id}`;
    let row = memory?.documents.get(path);
    if (row === undefined) {
      row = (await sql.get<Row>(SQL.read, [collection, id])) ?? null;
      memory?.documents.set(path, row);
    }
    // Decoded afresh for each reader: one write's changes to its fields never reach another's.
    return row ? toDocument(row) : null;
  }

  async exists(sql: Sql, collection: string, id: string): Promise<boolean> {
    const memory = TransactionMemory.of(sql);
    const path = `${collection}/${id}`;
    const known = memory?.documents.has(path)
      ? memory.documents.get(path) !== null
      : memory?.existing.get(path);
    if (known !== undefined) return known;
    const found = (await sql.get(SQL.exists, [collection, id])) !== undefined;
    memory?.existing.set(path, found);
    return found;
  }

  /** Whether the document's field holds the value, as its index rows tell. */
  async isIndexedUnder(sql: Sql, index: IndexLookup, id: string): Promise<boolean> {
    const { collection, field, op, key } = index;
    return (await sql.get(SQL.indexed, [collection, field, op, key, id])) !== undefined;
  }

  /** Index rows change only for fields whose value is not the very one `previous` held, and there only
   * where their entries differ: an update of a large document writes a few rows. */
  async write(
    sql: Sql,
    collection: string,
    id: string,
    seq: number,
    fieldsJson: string,
    data: DocumentData,
    previous: DocumentData | null,
  ): Promise<void> {
    await sql.run(SQL.upsert, [collection, id, fieldsJson, seq]);
    TransactionMemory.of(sql)?.documents.set(`${collection}/${id}`, { collection, id, fields: fieldsJson });
    const indexed = queriedFields[collectionGroup(collection)] ?? {};
    for (const [field, op] of Object.entries(indexed)) {
      const was = fieldOf(previous, field);
      const now = fieldOf(data, field);
      if (was !== now) await this.reindexField(sql, collection, id, field, op, was, now);
    }
  }

  private async reindexField(
    sql: Sql,
    collection: string,
    id: string,
    field: string,
    op: WhereOp,
    was: Value,
    now: Value,
  ): Promise<void> {
    const entriesOf = (value: Value) => fieldEntries(field, value).filter((entry) => entry.op === op);
    const old = new Map(entriesOf(was).map((entry) => [entry.key, entry]));
    for (const entry of entriesOf(now)) {
      if (old.delete(entry.key)) continue;
      await sql.run(SQL.index, [collection, entry.field, entry.op, entry.key, id]);
    }
    for (const entry of old.values()) {
      await sql.run(SQL.unindexOne, [collection, entry.field, entry.op, entry.key, id]);
    }
  }

  /** The removal is kept under its sequence number, for live queries that resume. */
  async remove(sql: Sql, collection: string, id: string, seq: number): Promise<void> {
    await sql.run(SQL.remove, [collection, id]);
    TransactionMemory.of(sql)?.documents.set(`${collection}/${id}`, null);
    await sql.run(SQL.recordRemoval, [seq, collection, id]);
    await sql.run(SQL.unindex, [collection, id]);
  }

  pageCollection(
    sql: Sql,
    collection: string,
    range: IdRange,
    size: PageSize,
    keep?: (document: StoredDocument) => boolean,
  ): Promise<DocumentPage> {
    const rows: RowReader = (after, limit) => {
      const part = rangeAfter(range, after);
      return sql.all<Row>(`${rangeSql(false, part)} LIMIT ?`, [collection, ...rangeParameters(part), limit]);
    };
    return readPage(rows, (row) => row.id, size, keep);
  }

  pageByIndex(
    sql: Sql,
    index: IndexLookup,
    range: IdRange,
    size: PageSize,
    keep?: (document: StoredDocument) => boolean,
  ): Promise<DocumentPage> {
    const { collection, field, op, key } = index;
    const rows: RowReader = (after, limit) => {
      const part = rangeAfter(range, after);
      const params = [collection, field, op, key, ...rangeParameters(part), limit];
      return sql.all<Row>(`${rangeSql(true, part)} LIMIT ?`, params);
    };
    return readPage(rows, (row) => row.id, size, keep);
  }

  /**
   * The protests whose participant records hold the person, in id order over the range: a read of the
   * page's own size however many protests the person joined.
   */
  pageParticipations(sql: Sql, uid: string, range: IdRange, size: PageSize): Promise<DocumentPage> {
    const rows: RowReader = (after, limit) => {
      const part = rangeAfter(range, after);
      const params = [uid, ...rangeParameters(part), limit];
      return sql.all<Row>(`${participationSql(part, this.engine)} LIMIT ?`, params);
    };
    return readPage(rows, (row) => row.id, size);
  }

  /**
   * The ids of the protests that hold a participant record with this id (a person's), in ascending id.
   */
  async protestsHolding(sql: Sql, id: string): Promise<string[]> {
    const rows = await sql.all<{ collection: string }>(this.collectionsHolding, [id]);
    return rows
      .map(({ collection }) => collection.split('/'))
      .filter((segments) => segments.length === 3)
      .map((segments) => segments[1] as string)
      .sort(compareDocumentIds);
  }

  /**
   * What changed in a collection after `seq`: removed ids, then the documents, each once, in the order
   * of their last change; null once the documents hold more than `maxBytes` of fields.
   */
  async changesSince(
    sql: Sql,
    collection: string,
    seq: number,
    maxBytes: number,
  ): Promise<{ removedIds: string[]; documents: StoredDocument[] } | null> {
    const removed = await sql.all<{ id: string }>(SQL.removedSince, [collection, seq]);
    const rows: RowReader = (after, limit) =>
      sql.all<Row>(SQL.changedSince, [collection, after === null ? seq : Number(after), limit]);
    const page = await readPage(rows, (row) => String(row.seq), { maxBytes, maxCount: Infinity });
    return page.done ? { removedIds: removed.map((row) => row.id), documents: page.documents } : null;
  }

  /** Forgets all but the newest `keep` removals; answers the highest sequence number forgotten. */
  async forgetOldRemovals(sql: Sql, keep: number): Promise<number | null> {
    const oldest = await sql.get<{ seq: number }>(SQL.removalKept, [keep]);
    if (!oldest) return null;
    await sql.run(SQL.forgetRemovals, [oldest.seq]);
    return oldest.seq;
  }
}
