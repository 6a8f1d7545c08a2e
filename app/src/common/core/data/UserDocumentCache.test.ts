/*
 * Exercises the cache against an in-process session's store, with a spy on `getDoc` counting how
 * many reads get past the cache. Before each test a new cache is built that holds two documents
 * for 1,000 ms, with time taken from the `now` variable, so tests age an answer by assigning to
 * it.
 */
import { DocumentReference } from '@protest/shared';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startMainMenuSession, userDocument } from '@/features/main_menu/presentation/testing/mainMenuSession.ts';
import type { Firestore } from '@/platform/cloud/types.ts';
import { UserDocumentCache } from './UserDocumentCache.ts';

const ann = new DocumentReference('users/ann');
let firestore: Firestore;
let put: (path: string, data: ReturnType<typeof userDocument>) => void;
let now: number;
let cache: UserDocumentCache;

beforeEach(async () => {
  const session = await startMainMenuSession();
  ({ put } = session);
  firestore = session.cloud.firestore;
  now = 0;
  cache = new UserDocumentCache(firestore, { ttlMs: 1_000, maxEntries: 2, clock: () => now });
  put('users/ann', userDocument('ann', 'https://pictures.test/ann.jpg'));
});

describe('UserDocumentCache', () => {
  it('serves concurrent and repeated reads of one document from one request', async () => {
    const getDoc = vi.spyOn(firestore, 'getDoc');
    const reads = await Promise.all(Array.from({ length: 50 }, () => cache.read(ann)));
    expect(await cache.read(ann)).toBe(reads[0]);
    expect(reads[0]?.image).toBe('https://pictures.test/ann.jpg');
    // `read` attaches its settling handler before it hands out the promise, so `peek` already
    // finds the answer once the await returns.
    expect(cache.peek(ann)?.data).toBe(reads[0]);
    expect(getDoc).toHaveBeenCalledTimes(1);
  });

  it('reads again once an answer is older than its lifetime, or was forgotten', async () => {
    const getDoc = vi.spyOn(firestore, 'getDoc');
    await cache.read(ann);
    // The answer settled at 0, and 1,000 - 0 >= 1,000 already counts as expired.
    now = 1_000;
    expect(cache.peek(ann)).toBeUndefined();
    await cache.read(ann);
    cache.forget(ann);
    await cache.read(ann);
    expect(getDoc).toHaveBeenCalledTimes(3);
  });

  it('answers undefined for a missing document and keeps no failed read', async () => {
    expect(await cache.read(new DocumentReference('users/nobody'))).toBeUndefined();
    // Spying starts after the read of the missing document, so only the two refused reads count.
    const getDoc = vi.spyOn(firestore, 'getDoc');
    // The store refuses every read of vote answers.
    const refused = new DocumentReference('votes/v/analythics/a');
    await expect(cache.read(refused)).rejects.toThrow();
    await expect(cache.read(refused)).rejects.toThrow();
    expect(getDoc).toHaveBeenCalledTimes(2);
  });

  it('drops the oldest documents beyond its size', async () => {
    const getDoc = vi.spyOn(firestore, 'getDoc');
    for (const id of ['ann', 'bob', 'cy']) await cache.read(new DocumentReference(`users/${id}`));
    // Storing `cy` made three entries and pushed out `ann`, so this is the fourth request.
    await cache.read(ann);
    expect(getDoc).toHaveBeenCalledTimes(4);
  });
});
