import type { PostgresMigration } from '../PostgresMigration.ts';

// The twin of SQLite's 021: the analytics copies of one vote in key order.
export const answersByVoteMigration: PostgresMigration = {
  version: 21,
  name: 'answers by vote',
  async up(sql) {
    await sql.run('CREATE INDEX vote_answers_by_vote ON vote_answers (vote, owner, id)');
  },
};
