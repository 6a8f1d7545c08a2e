import type { Migration } from '../Migration.ts';
import { authMigration } from './001_auth.ts';
import { documentsMigration } from './002_documents.ts';
import { filesMigration } from './003_files.ts';
import { secretsMigration } from './004_secrets.ts';
import { quotasMigration } from './005_quotas.ts';
import { queryIndexesMigration } from './006_query_indexes.ts';
import { changeSequenceMigration } from './007_change_sequence.ts';
import { storedFileBytesMigration } from './008_stored_file_bytes.ts';
import { signInBudgetsMigration } from './009_sign_in_budgets.ts';
import { deletedDocumentsMigration } from './010_deleted_documents.ts';
import { participantRecordsMigration } from './011_participant_records.ts';
import { voteRegisterMigration } from './012_vote_register.ts';
import { participationsByUserMigration } from './013_participations_by_user.ts';
import { dropDocumentCreatorsMigration } from './014_drop_document_creators.ts';
import { changeCounterMigration } from './015_change_counter.ts';
import { rememberedWritesMigration } from './016_remembered_writes.ts';
import { sharedChangesMigration } from './017_shared_changes.ts';
import { rememberedWriteOrderMigration } from './018_remembered_write_order.ts';
import { unorderedBallotsMigration } from './020_unordered_ballots.ts';
import { answersByVoteMigration } from './021_answers_by_vote.ts';

// Every schema change, in version order. Add new ones at the end; never edit an applied one.
export const migrations: readonly Migration[] = [
  authMigration,
  documentsMigration,
  filesMigration,
  secretsMigration,
  quotasMigration,
  queryIndexesMigration,
  changeSequenceMigration,
  storedFileBytesMigration,
  signInBudgetsMigration,
  deletedDocumentsMigration,
  participantRecordsMigration,
  voteRegisterMigration,
  participationsByUserMigration,
  dropDocumentCreatorsMigration,
  changeCounterMigration,
  rememberedWritesMigration,
  sharedChangesMigration,
  rememberedWriteOrderMigration,
  unorderedBallotsMigration,
  answersByVoteMigration,
];
