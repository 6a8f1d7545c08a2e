import type { Migration } from '../Migration.ts';

// The analytics copies of one vote in key order, so that mixing a vote's fresh copies can take some of
// its settled ones with them from a random point (VoteRegister.mixFresh).
export const answersByVoteMigration: Migration = {
  version: 21,
  name: 'answers by vote',
  up(db) {
    db.exec('CREATE INDEX vote_answers_by_vote ON vote_answers (vote, owner, id)');
  },
};
