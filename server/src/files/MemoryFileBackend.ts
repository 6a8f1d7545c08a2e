/*
 * Holds file bytes in a map, so they last only as long as the object.
 */
import type { FileBackend } from './FileBackend.ts';

export class MemoryFileBackend implements FileBackend {
  private readonly blobs = new Map<string, Uint8Array>();

  async write(key: string, bytes: Uint8Array): Promise<void> {
    // Copied, so later changes to the caller's array don't reach it.
    this.blobs.set(key, Uint8Array.from(bytes));
  }

  async read(key: string): Promise<Uint8Array | null> {
    return this.blobs.get(key) ?? null;
  }

  async remove(key: string): Promise<void> {
    this.blobs.delete(key);
  }
}
