// The protests a person takes part in, in the store's id order: the participant records
// (`protests/{p}/participants/{uid}`) indexed by the person and then by the protest's own id, so a page
// of them is a range read of its own size. The protest id is taken out of the collection path, since
// ordering by the path itself would put `a-b` before `a`.
import type { Migration } from '../Migration.ts';

export const participationsByUserMigration: Migration = {
  version: 13,
  name: 'participations by user',
  up(db) {
    db.exec(`CREATE INDEX participations_by_user
      ON documents (id, substr(collection, 10, length(collection) - 22))
      WHERE collection GLOB 'protests/*/participants'`);
  },
};
