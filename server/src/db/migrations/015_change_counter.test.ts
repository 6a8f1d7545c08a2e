import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../openDatabase.ts';
import { migrations } from './index.ts';

describe('015_change_counter', () => {
  it.each([
    ['an empty store', [], 0],
    [
      'the highest of a document',
      ["INSERT INTO documents (collection, id, fields, seq) VALUES ('t', 'a', '{}', 7)"],
      7,
    ],
    [
      'the highest of a removal',
      [
        "INSERT INTO documents (collection, id, fields, seq) VALUES ('t', 'a', '{}', 3)",
        "INSERT INTO document_removals (seq, collection, id) VALUES (9, 't', 'b')",
      ],
      9,
    ],
  ])('starts the counter at %s', (_name, statements, seq) => {
    const db = new Database(':memory:');
    migrate(
      db,
      migrations.filter((migration) => migration.version < 15),
    );
    for (const statement of statements) db.exec(statement);
    migrate(db, migrations);
    expect(db.prepare('SELECT only, seq FROM change_counter').all()).toEqual([{ only: 1, seq }]);
  });
});
