/*
 * Runs the file store on a test database, with file bytes held in memory, to check that rows,
 * bytes and totals change together. Uploads and folder deletions go through the store's own
 * methods; the outcome is then read from the tables by plain SQL, and in the first suite from the
 * backend too.
 */
import { describe, expect, it } from 'vitest';
import type { Store } from '../core/Store.ts';
import { DEFAULT_QUOTA_LIMITS, UsageQuotas } from '../core/UsageQuotas.ts';
import { ManualClock } from '../test/ManualClock.ts';
import { testStore } from '../test/testStore.ts';
import { FileStore } from './FileStore.ts';
import { MemoryFileBackend } from './MemoryFileBackend.ts';

/**
 * The eight signature bytes are all the type check looks at; the last four only bring the length
 * to 12, which the byte totals below build on.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

const rowsOf = <R extends object>(store: Store, sql: string) => store.read((read) => read.all<R>(sql));

describe('FileStore.deleteFolder', () => {
  // "users/abcd/c.png" also starts with "users/abc", but has "d" where the folder has "/", so it
  // falls outside the deleted range.
  it('removes the rows and bytes under the folder only, not those of a folder sharing its name', async () => {
    const db = await testStore();
    const backend = new MemoryFileBackend();
    const store = new FileStore(db, backend, new ManualClock().now);
    const paths = ['users/abc/a.png', 'users/abc/deeper/b.png', 'users/abcd/c.png', 'users/ab/d.png'];
    // An upload is refused outside the caller's own folder, so each uid is taken from its path's
    // second segment.
    for (const path of paths) await store.upload({ uid: path.split('/')[1] as string }, path, PNG);
    const rows = await rowsOf<{ path: string; blob_key: string }>(db, 'SELECT path, blob_key FROM files');
    // Blob keys are random and stored only in the rows, so they are read before the deletion, in
    // the order of `paths`, which the expected booleans follow.
    const blobs = paths.map((path) => rows.find((row) => row.path === path)?.blob_key as string);

    await store.deleteFolder('users/abc/');

    const left = await rowsOf<{ path: string }>(db, 'SELECT path FROM files ORDER BY path');
    expect(left.map((row) => row.path)).toEqual(['users/ab/d.png', 'users/abcd/c.png']);
    expect(await Promise.all(blobs.map(async (key) => (await backend.read(key)) !== null))).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });
});

describe('stored file bytes', () => {
  // Gives 12 + `extra` bytes; the added zeros come after the signature, so the file still passes
  // as a PNG.
  const sized = (extra: number) => Uint8Array.from([...PNG, ...new Uint8Array(extra)]);

  async function store() {
    const db = await testStore();
    const clock = new ManualClock().now;
    const files = new FileStore(
      db,
      new MemoryFileBackend(),
      clock,
      new UsageQuotas(DEFAULT_QUOTA_LIMITS, clock),
    );
    // An account without a row is missing from the object, so a total of 0 and a removed row
    // compare as different.
    const totals = async () =>
      Object.fromEntries(
        (await rowsOf<{ uid: string; bytes: number }>(db, 'SELECT uid, bytes FROM stored_file_bytes')).map(
          (row) => [row.uid, row.bytes],
        ),
      );
    // The sum over no rows is null, which COALESCE turns into 0.
    const uploaded = async () =>
      (
        await rowsOf<{ n: number }>(
          db,
          "SELECT COALESCE(SUM(amount), 0) AS n FROM usage_events WHERE kind = 'upload'",
        )
      )[0]?.n;
    return { files, totals, uploaded };
  }

  it('adds what each upload keeps, and what a folder held leaves with it', async () => {
    const { files, totals } = await store();
    await files.upload({ uid: 'abc' }, 'users/abc/a.png', sized(0));
    await files.upload({ uid: 'abc' }, 'users/abc/deeper/b.png', sized(100));
    await files.upload({ uid: 'abcd' }, 'users/abcd/c.png', sized(5));
    // For abc, 12 + 112 = 124 bytes; for abcd, 12 + 5 = 17.
    expect(await totals()).toEqual({ abc: 2 * PNG.length + 100, abcd: PNG.length + 5 });
    await files.deleteFolder('users/abc/deeper/');
    expect(await totals()).toEqual({ abc: PNG.length, abcd: PNG.length + 5 });
    await files.deleteFolder('users/abc/');
    // A total that falls to 0 loses its row, so abc is gone, not 0.
    expect(await totals()).toEqual({ abcd: PNG.length + 5 });
  });

  it.each([
    ['one after the other', false],
    ['side by side, both past the first look', true],
  ])('counts nothing for an upload refused as a duplicate path, %s', async (_name, together) => {
    const { files, totals, uploaded } = await store();
    const upload = (extra: number) => files.upload({ uid: 'u' }, 'users/u/a.png', sized(extra));
    // Together, both calls start before either is awaited; otherwise the second starts once the
    // first has settled.
    const outcomes = together
      ? await Promise.allSettled([upload(0), upload(7)])
      : [...(await Promise.allSettled([upload(0)])), ...(await Promise.allSettled([upload(7)]))];
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected']);
    // The refused file has 19 bytes, so counting it would give 31 here instead of 12.
    expect(await totals()).toEqual({ u: PNG.length });
    expect(await uploaded()).toBe(PNG.length);
  });
});
