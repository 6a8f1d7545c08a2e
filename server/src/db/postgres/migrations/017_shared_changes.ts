import type { PostgresMigration } from '../PostgresMigration.ts';

// The twin of SQLite's 017: the change log every server's live queries are fed from, the floors below
// which positions can no longer be told, the servers seen alive, and file bytes kept in the database.
// Each statement that adds to the log announces its last number to the listening servers, delivered
// when its transaction commits, in commit order (db/postgres/ChangeNotices.ts).
const STATEMENTS = [
  `CREATE TABLE change_log (
     seq BIGINT PRIMARY KEY,
     collection TEXT COLLATE "C" NOT NULL,
     id TEXT COLLATE "C" NOT NULL,
     before_fields TEXT,
     after_fields TEXT
   )`,
  `CREATE FUNCTION announce_changes() RETURNS trigger LANGUAGE plpgsql AS $$
   BEGIN
     PERFORM pg_notify('protest_changes', (SELECT max(seq) FROM logged)::text);
     RETURN NULL;
   END $$`,
  `CREATE TRIGGER change_log_announced AFTER INSERT ON change_log
     REFERENCING NEW TABLE AS logged FOR EACH STATEMENT EXECUTE FUNCTION announce_changes()`,
  `CREATE TABLE change_marks (
     name TEXT COLLATE "C" PRIMARY KEY,
     seq BIGINT NOT NULL
   )`,
  `INSERT INTO change_marks (name, seq)
     SELECT 'resume floor', coalesce(max(seq), 0) FROM (
       SELECT max(seq) AS seq FROM documents UNION ALL SELECT max(seq) FROM document_removals
     ) AS last`,
  `INSERT INTO change_marks (name, seq) VALUES ('log floor', 0)`,
  `CREATE TABLE live_servers (
     id TEXT COLLATE "C" PRIMARY KEY,
     seen_at BIGINT NOT NULL
   )`,
  `CREATE TABLE file_blobs (
     key TEXT COLLATE "C" PRIMARY KEY,
     bytes BYTEA NOT NULL
   )`,
];

export const sharedChangesMigration: PostgresMigration = {
  version: 17,
  name: 'shared changes',
  async up(sql) {
    for (const statement of STATEMENTS) await sql.run(statement);
  },
};
