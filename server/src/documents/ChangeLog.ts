// The committed changes in sequence order, kept for a while so that every server sharing the database
// feeds them to its own live queries: written inside each write transaction, read after a position,
// pruned from the oldest. Below the log's floor, changes can no longer be told.
import { insertRows } from '../core/insertRows.ts';
import type { Sql } from '../core/Store.ts';
import { StoredDocument } from '../core/StoredDocument.ts';
import type { CommittedChange } from './ChangeFeed.ts';

/**
 * Changes kept before the newest: at thousands of writes a second, the better part of a minute, room for
 * a server's listening connection to come back. A server that was away longer ends its live queries,
 * which resume from their tokens.
 */
export const KEPT_CHANGES = 200_000;
/** Rows one statement adds: well within what a statement may bind. */
const ROWS_PER_STATEMENT = 1_000;
const LOG_COLUMNS = ['seq', 'collection', 'id', 'before_fields', 'after_fields'];
/** Changes recorded between two prunes. */
const PRUNE_EVERY = 10_000;

interface LogRow {
  seq: number;
  collection: string;
  id: string;
  before_fields: string | null;
  after_fields: string | null;
}

/** Changes after a position, and the floor the log was at when they were read. */
export interface LoggedChanges {
  readonly changes: CommittedChange[];
  readonly floor: number;
}

const LOG_FLOOR = 'log floor';

function documentOf(row: LogRow, fields: string | null): StoredDocument | null {
  return fields === null ? null : new StoredDocument(row.collection, row.id, fields);
}

export class ChangeLog {
  /**
   * Keeps the changes of a transaction under their sequence numbers, a statement for many of them (on
   * PostgreSQL each announces its last to the other servers); now and then the oldest go.
   */
  async record(sql: Sql, changes: readonly CommittedChange[]): Promise<void> {
    const rows = changes.flatMap((change) => {
      const document = change.after ?? change.before;
      if (!document) return [];
      const { before, after } = change;
      return [
        [change.seq, change.collection, document.id, before?.fieldsJson ?? null, after?.fieldsJson ?? null],
      ];
    });
    if (rows.length === 0) return;
    await insertRows(sql, 'change_log', LOG_COLUMNS, rows, ROWS_PER_STATEMENT);
    const first = rows[0]?.[0] as number;
    const last = rows.at(-1)?.[0] as number;
    if (Math.floor(last / PRUNE_EVERY) > Math.floor((first - 1) / PRUNE_EVERY)) {
      await this.prune(sql, last - KEPT_CHANGES);
    }
  }

  /** Forgets the changes at or below `seq`. */
  async prune(sql: Sql, seq: number): Promise<void> {
    if (seq <= 0) return;
    await sql.run('DELETE FROM change_log WHERE seq <= ?', [seq]);
    await sql.run('UPDATE change_marks SET seq = ? WHERE name = ? AND seq < ?', [seq, LOG_FLOOR, seq]);
  }

  /** Up to `limit` changes after `seq`, in sequence order. */
  async after(sql: Sql, seq: number, limit: number): Promise<LoggedChanges> {
    const mark = await sql.get<{ seq: number }>('SELECT seq FROM change_marks WHERE name = ?', [LOG_FLOOR]);
    const rows = await sql.all<LogRow>(
      `SELECT seq, collection, id, before_fields, after_fields FROM change_log
       WHERE seq > ? ORDER BY seq LIMIT ?`,
      [seq, limit],
    );
    const changes = rows.map((row) => ({
      seq: row.seq,
      collection: row.collection,
      before: documentOf(row, row.before_fields),
      after: documentOf(row, row.after_fields),
    }));
    return { changes, floor: mark?.seq ?? 0 };
  }
}
