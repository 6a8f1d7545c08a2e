import type { Migration } from '../Migration.ts';

// Who created which document was kept only for the vote answers, whose rule asked whether a person had
// answered already; the register of voters answers that now, so the table and its index go.
export const dropDocumentCreatorsMigration: Migration = {
  version: 14,
  name: 'drop document creators',
  up(db) {
    db.exec('DROP TABLE document_creators');
  },
};
