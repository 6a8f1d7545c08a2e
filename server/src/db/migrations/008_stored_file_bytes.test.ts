// The upgrade of a store that the server wrote at version 7, whose quotas summed the file rows.
import { describe, expect, it } from 'vitest';
import { DEFAULT_QUOTA_LIMITS } from '../../core/UsageQuotas.ts';
import { ManualClock } from '../../test/ManualClock.ts';
import { upgradedStore } from '../../test/upgradedStore.ts';
import type { SqliteStore } from '../sqlite/SqliteStore.ts';

const DAY = 24 * 60 * 60 * 1000;
// A second after the store's newest upload.
const AFTER_NEWEST = Date.UTC(2026, 5, 3, 12, 0, 2, 500);

async function upgraded(clock = new ManualClock(AFTER_NEWEST)) {
  // The limits sit just above what the dump holds: anna has 3140 bytes stored, 3040 of them within
  // the day, and jan has 800 and 500. A few bytes more or less then decide each case below.
  const quotaLimits = { ...DEFAULT_QUOTA_LIMITS, uploadBytesPerDay: 3100, storedBytesPerUser: 3200 };
  const dump = new URL('./fixtures/store-007.sql', import.meta.url);
  // The clock is handed over as a function, so advancing it later also moves the time the opened
  // server sees.
  const core = await upgradedStore(dump, { clock: clock.now, quotaLimits });
  return { files: core.files, db: (core.store as SqliteStore).database };
}

/**
 * The signature takes 6 bytes and zeros fill the rest, so the buffer is exactly `bytes` long; a
 * size below 6 would make `Buffer.alloc` throw.
 */
const gif = (bytes: number) => Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(bytes - 6)]);

describe('008_stored_file_bytes', () => {
  it("fills each account's total from its files and drops the index the sums used", async () => {
    const { db } = await upgraded();
    expect(db.prepare('SELECT uid, bytes FROM stored_file_bytes ORDER BY uid').all()).toEqual([
      { uid: 'anna', bytes: 100 + 1000 + 2000 + 40 },
      { uid: 'jan', bytes: 300 + 500 },
    ]);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'files_by_owner'").all()).toEqual([]);
  });

  it('counts the uploads of the day before the newest one, a row a second', async () => {
    const { db } = await upgraded();
    const rows = db.prepare(
      "SELECT uid, at, amount FROM usage_events WHERE kind = 'upload' ORDER BY uid, at",
    );
    // The newest upload is at 12:00:01.500 and is rounded down to 12:00:01.000, which is 1500 ms
    // before the clock. Anna's 2000 and 40 bytes fall in that same second and share a row; the
    // files of 100 and 300 bytes lie outside the day and add none.
    expect(rows.all()).toEqual([
      { uid: 'anna', at: AFTER_NEWEST - 2500, amount: 1000 },
      { uid: 'anna', at: AFTER_NEWEST - 1500, amount: 2000 + 40 },
      { uid: 'jan', at: AFTER_NEWEST - 1500, amount: 500 },
    ]);
  });

  // Anna has 60 bytes left under both limits (3100 - 3040 and 3200 - 3140), so 61 breaks both and
  // the daily limit is the one reported. Jan can store 2400 more, which brings his day to only
  // 2900. A day later anna's old uploads leave the window, but 3140 + 61 is still over 3200.
  it.each([
    ["the day's uploads up to the limit", 'anna', 60, 0, ''],
    ['one byte over the day', 'anna', 61, 0, 'too_many_requests'],
    ['stored files up to the limit', 'jan', 2400, 0, ''],
    ['one byte over the store', 'jan', 2401, 0, 'quota_exceeded'],
    ['a day later, the old uploads fill only the store', 'anna', 61, 1, 'quota_exceeded'],
  ] satisfies [string, string, number, number, string][])(
    'the limits hold across the upgrade: %s',
    async (_name, uid, bytes, days, code) => {
      const clock = new ManualClock(AFTER_NEWEST);
      const { files, db } = await upgraded(clock);
      // The dump's files belong to accounts it does not hold; uploads need a signed-in account.
      db.prepare('INSERT INTO accounts (uid, phone, created_at) VALUES (?, ?, 0)').run(uid, `+48${uid}`);
      clock.advance(days * DAY);
      // Success becomes an empty string and a refusal its code, so one comparison serves both
      // outcomes.
      const answer = files.upload({ uid }, `users/${uid}/new.gif`, gif(bytes)).then(
        () => '',
        (error: { code: string }) => error.code,
      );
      expect(await answer).toBe(code);
    },
  );
});
