import type { Migration } from '../Migration.ts';

// The field-value index keeps only the fields queries use (a profile's phone; a protest's participants
// and moderators, by element), and creators are kept only for vote answers, whose rule reads them.
// Written out as they stood when this ran; a field declared queried later needs its own migration that
// fills its rows in.
export const queryIndexesMigration: Migration = {
  version: 6,
  name: 'query indexes',
  up(db) {
    db.exec(`
      DELETE FROM document_index
      WHERE NOT (
        (collection = 'users' AND field = 'phone' AND op = '==')
        OR (collection = 'protests' AND field IN ('participants', 'moderators') AND op = 'array-contains')
      );
      DELETE FROM document_creators WHERE collection NOT LIKE 'votes/%/analythics';
    `);
  },
};
