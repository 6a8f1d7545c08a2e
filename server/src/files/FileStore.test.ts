import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/openDatabase.ts';
import { ManualClock } from '../test/ManualClock.ts';
import { FileStore } from './FileStore.ts';
import { MemoryFileBackend } from './MemoryFileBackend.ts';

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

describe('FileStore.deleteFolder', () => {
  it('removes the rows and bytes under the folder only, not those of a folder sharing its name', async () => {
    const db = openDatabase(':memory:');
    const backend = new MemoryFileBackend();
    const store = new FileStore(db, backend, new ManualClock().now);
    const paths = ['users/abc/a.png', 'users/abc/deeper/b.png', 'users/abcd/c.png', 'users/ab/d.png'];
    for (const path of paths) await store.upload({ uid: path.split('/')[1] as string }, path, PNG);
    const blobOf = (path: string) =>
      db.prepare<[string], string>('SELECT blob_key FROM files WHERE path = ?').pluck().get(path) as string;
    const blobs = paths.map(blobOf);

    await store.deleteFolder('users/abc/');

    expect(db.prepare('SELECT path FROM files ORDER BY path').pluck().all()).toEqual([
      'users/ab/d.png',
      'users/abcd/c.png',
    ]);
    expect(await Promise.all(blobs.map(async (key) => (await backend.read(key)) !== null))).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });
});
