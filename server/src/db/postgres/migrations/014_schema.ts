// The whole schema as the SQLite store has it after its migrations 1 to 14, in one step: a PostgreSQL
// store starts at that version. Text compares bytewise ("C"), as SQLite's does, so ids keep the same
// order on both engines; times, sizes and sequence numbers are 64-bit.
import type { PostgresMigration } from '../PostgresMigration.ts';

const TEXT = 'TEXT COLLATE "C"';

const STATEMENTS = [
  `CREATE TABLE accounts (
    uid ${TEXT} PRIMARY KEY,
    phone ${TEXT} NOT NULL UNIQUE,
    created_at BIGINT NOT NULL,
    deleting_at BIGINT
  )`,
  `CREATE TABLE sessions (
    token_hash ${TEXT} PRIMARY KEY,
    uid ${TEXT} NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  )`,
  'CREATE INDEX sessions_by_uid ON sessions (uid)',
  `CREATE TABLE codes (
    verification_id ${TEXT} PRIMARY KEY,
    phone ${TEXT} NOT NULL,
    salt ${TEXT} NOT NULL,
    code_hash ${TEXT} NOT NULL,
    expires_at BIGINT NOT NULL,
    wrong_tries BIGINT NOT NULL DEFAULT 0
  )`,
  'CREATE INDEX codes_by_phone ON codes (phone)',
  `CREATE TABLE throttles (
    key ${TEXT} NOT NULL,
    at BIGINT NOT NULL
  )`,
  'CREATE INDEX throttles_by_key ON throttles (key, at)',
  `CREATE TABLE throttle_budgets (
    key ${TEXT} PRIMARY KEY,
    level DOUBLE PRECISION NOT NULL,
    at BIGINT NOT NULL
  )`,
  'CREATE INDEX throttle_budgets_by_at ON throttle_budgets (at)',

  `CREATE TABLE documents (
    collection ${TEXT} NOT NULL,
    id ${TEXT} NOT NULL,
    fields ${TEXT} NOT NULL,
    seq BIGINT NOT NULL DEFAULT 0,
    PRIMARY KEY (collection, id)
  )`,
  'CREATE INDEX documents_by_seq ON documents (collection, seq)',
  'CREATE INDEX documents_by_id ON documents (id, collection)',
  // A person's participant records by the protest's own id (the path's middle), in id order. Not
  // SQLite's substr(): PostgreSQL may evaluate it on rows the condition leaves out, and a negative
  // length is an error there.
  `CREATE INDEX participations_by_user
    ON documents (id, split_part(collection, '/', 2))
    WHERE collection LIKE 'protests/%/participants'`,
  `CREATE TABLE document_index (
    collection ${TEXT} NOT NULL,
    field ${TEXT} NOT NULL,
    op ${TEXT} NOT NULL,
    key ${TEXT} NOT NULL,
    id ${TEXT} NOT NULL,
    PRIMARY KEY (collection, field, op, key, id)
  )`,
  'CREATE INDEX document_index_by_document ON document_index (collection, id)',
  `CREATE TABLE document_removals (
    seq BIGINT PRIMARY KEY,
    collection ${TEXT} NOT NULL,
    id ${TEXT} NOT NULL
  )`,
  'CREATE UNIQUE INDEX document_removals_by_document ON document_removals (collection, id)',
  'CREATE INDEX document_removals_by_seq ON document_removals (collection, seq)',
  `CREATE TABLE deleted_documents (
    path ${TEXT} PRIMARY KEY,
    deleted_at BIGINT NOT NULL,
    purged BIGINT NOT NULL DEFAULT 0
  )`,
  'CREATE INDEX deleted_documents_to_purge ON deleted_documents (path) WHERE purged = 0',

  `CREATE TABLE files (
    path ${TEXT} PRIMARY KEY,
    owner_uid ${TEXT} NOT NULL,
    download_token ${TEXT} NOT NULL UNIQUE,
    blob_key ${TEXT} NOT NULL UNIQUE,
    content_type ${TEXT} NOT NULL,
    size BIGINT NOT NULL,
    created_at BIGINT NOT NULL
  )`,
  `CREATE TABLE secrets (
    name ${TEXT} PRIMARY KEY,
    value ${TEXT} NOT NULL
  )`,
  `CREATE TABLE usage_events (
    uid ${TEXT} NOT NULL,
    kind ${TEXT} NOT NULL,
    at BIGINT NOT NULL,
    amount BIGINT NOT NULL,
    PRIMARY KEY (uid, kind, at)
  )`,
  `CREATE TABLE stored_document_bytes (
    uid ${TEXT} PRIMARY KEY,
    bytes BIGINT NOT NULL
  )`,
  `CREATE TABLE stored_file_bytes (
    uid ${TEXT} PRIMARY KEY,
    bytes BIGINT NOT NULL
  )`,

  // Who has voted: a keyed hash of the number per vote. No row order, no time, no choice.
  `CREATE TABLE vote_voters (
    vote ${TEXT} NOT NULL,
    voter ${TEXT} NOT NULL,
    PRIMARY KEY (vote, voter)
  )`,
  // The analytics copies of voters' profiles, found by a keyed hash of the number for deletion.
  `CREATE TABLE vote_answers (
    owner ${TEXT} NOT NULL,
    vote ${TEXT} NOT NULL,
    id ${TEXT} NOT NULL,
    fields ${TEXT} NOT NULL,
    PRIMARY KEY (owner, vote, id)
  )`,
];

export const schemaMigration: PostgresMigration = {
  version: 14,
  name: 'schema',
  async up(sql) {
    for (const statement of STATEMENTS) await sql.run(statement);
  },
};
