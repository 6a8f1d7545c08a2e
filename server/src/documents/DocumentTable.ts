// The SQL side of the document engine: rows, the field-value index and creators. No access checks here.
import type Database from 'better-sqlite3';
import type { DocumentData, WhereOp } from '@protest/shared';
import { StoredDocument } from './StoredDocument.ts';
import { indexEntries, type IndexEntry } from './indexEntries.ts';

interface Row {
  collection: string;
  id: string;
  fields: string;
}

const entryKey = ({ field, op, key }: IndexEntry): string => JSON.stringify([field, op, key]);

const toDocument = (row: Row): StoredDocument => new StoredDocument(row.collection, row.id, row.fields);

export class DocumentTable {
  private readonly statements;

  constructor(db: Database.Database) {
    this.statements = {
      read: db.prepare<[string, string], Row>(
        'SELECT collection, id, fields FROM documents WHERE collection = ? AND id = ?',
      ),
      upsert: db.prepare<[string, string, string]>(
        `INSERT INTO documents (collection, id, fields) VALUES (?, ?, ?)
         ON CONFLICT (collection, id) DO UPDATE SET fields = excluded.fields`,
      ),
      remove: db.prepare<[string, string]>('DELETE FROM documents WHERE collection = ? AND id = ?'),
      unindex: db.prepare<[string, string]>('DELETE FROM document_index WHERE collection = ? AND id = ?'),
      unindexOne: db.prepare<[string, string, string, string, string]>(
        'DELETE FROM document_index WHERE collection = ? AND field = ? AND op = ? AND key = ? AND id = ?',
      ),
      index: db.prepare<[string, string, string, string, string]>(
        'INSERT OR IGNORE INTO document_index (collection, field, op, key, id) VALUES (?, ?, ?, ?, ?)',
      ),
      listCollection: db.prepare<[string], Row>(
        'SELECT collection, id, fields FROM documents WHERE collection = ? ORDER BY id',
      ),
      listByIndex: db.prepare<[string, string, string, string], Row>(
        `SELECT d.collection, d.id, d.fields FROM document_index i
         JOIN documents d ON d.collection = i.collection AND d.id = i.id
         WHERE i.collection = ? AND i.field = ? AND i.op = ? AND i.key = ? ORDER BY i.id`,
      ),
      recordCreator: db.prepare<[string, string, string]>(
        'INSERT OR REPLACE INTO document_creators (collection, id, uid) VALUES (?, ?, ?)',
      ),
      forgetCreator: db.prepare<[string, string]>(
        'DELETE FROM document_creators WHERE collection = ? AND id = ?',
      ),
      hasCreated: db.prepare<[string, string], { found: number }>(
        'SELECT 1 AS found FROM document_creators WHERE collection = ? AND uid = ? LIMIT 1',
      ),
    };
  }

  read(collection: string, id: string): StoredDocument | null {
    const row = this.statements.read.get(collection, id);
    return row ? toDocument(row) : null;
  }

  /** Index rows change only where the entries differ from `previous`'s, so a large document's small
   * change costs a few rows. */
  write(
    collection: string,
    id: string,
    fieldsJson: string,
    data: DocumentData,
    previous: DocumentData | null,
  ): void {
    this.statements.upsert.run(collection, id, fieldsJson);
    const old = new Map(previous ? indexEntries(previous).map((entry) => [entryKey(entry), entry]) : []);
    for (const entry of indexEntries(data)) {
      if (old.delete(entryKey(entry))) continue;
      this.statements.index.run(collection, entry.field, entry.op, entry.key, id);
    }
    for (const entry of old.values()) {
      this.statements.unindexOne.run(collection, entry.field, entry.op, entry.key, id);
    }
  }

  remove(collection: string, id: string): void {
    this.statements.remove.run(collection, id);
    this.statements.unindex.run(collection, id);
    this.statements.forgetCreator.run(collection, id);
  }

  listCollection(collection: string): StoredDocument[] {
    return this.statements.listCollection.all(collection).map(toDocument);
  }

  listByIndex(collection: string, field: string, op: WhereOp, key: string): StoredDocument[] {
    return this.statements.listByIndex.all(collection, field, op, key).map(toDocument);
  }

  recordCreator(collection: string, id: string, uid: string): void {
    this.statements.recordCreator.run(collection, id, uid);
  }

  hasCreated(collection: string, uid: string): boolean {
    return this.statements.hasCreated.get(collection, uid) !== undefined;
  }
}
