import type { PostgresMigration } from '../PostgresMigration.ts';
import { schemaMigration } from './014_schema.ts';
import { changeCounterMigration } from './015_change_counter.ts';
import { rememberedWritesMigration } from './016_remembered_writes.ts';
import { sharedChangesMigration } from './017_shared_changes.ts';
import { rememberedWriteOrderMigration } from './018_remembered_write_order.ts';
import { unorderedBallotsMigration } from './020_unordered_ballots.ts';
import { answersByVoteMigration } from './021_answers_by_vote.ts';

// Every schema change of the PostgreSQL store, in version order: 14 is the whole schema the SQLite store
// has after its first fourteen; each later one is the twin of SQLite's of the same number.
export const postgresMigrations: readonly PostgresMigration[] = [
  schemaMigration,
  changeCounterMigration,
  rememberedWritesMigration,
  sharedChangesMigration,
  rememberedWriteOrderMigration,
  unorderedBallotsMigration,
  answersByVoteMigration,
];
