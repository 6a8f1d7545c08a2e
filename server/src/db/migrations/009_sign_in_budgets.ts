import type { Migration } from '../Migration.ts';

// Sign-in budgets that outlast a sliding hour: each code counts its own wrong tries (so one code can be
// guessed at only a few times), and a number's wrong tries are drawn from a budget that refills evenly
// over the day, so a crowd of addresses guesses a bounded number of times and a lock never lasts long.
export const signInBudgetsMigration: Migration = {
  version: 9,
  name: 'sign-in budgets',
  up(db) {
    db.exec(`
      ALTER TABLE codes ADD COLUMN wrong_tries INTEGER NOT NULL DEFAULT 0;
      CREATE TABLE throttle_budgets (
        key TEXT PRIMARY KEY,
        level REAL NOT NULL,
        at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX throttle_budgets_by_at ON throttle_budgets(at);
    `);
  },
};
