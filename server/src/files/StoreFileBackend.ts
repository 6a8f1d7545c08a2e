// File bytes kept in the database itself, one row per key: every server sharing the database reaches
// them, and a write is committed (on disk) before it counts as done, as every store write is.
import type { Store } from '../core/Store.ts';
import type { FileBackend } from './FileBackend.ts';

export class StoreFileBackend implements FileBackend {
  constructor(private readonly store: Store) {}

  async write(key: string, bytes: Uint8Array): Promise<void> {
    const blob = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    await this.store.write((sql) =>
      sql.run('INSERT INTO file_blobs (key, bytes) VALUES (?, ?)', [key, blob]),
    );
  }

  async read(key: string): Promise<Uint8Array | null> {
    const row = await this.store.read((sql) =>
      sql.get<{ bytes: Buffer }>('SELECT bytes FROM file_blobs WHERE key = ?', [key]),
    );
    return row ? new Uint8Array(row.bytes.buffer, row.bytes.byteOffset, row.bytes.byteLength) : null;
  }

  async remove(key: string): Promise<void> {
    await this.store.write((sql) => sql.run('DELETE FROM file_blobs WHERE key = ?', [key]));
  }
}
