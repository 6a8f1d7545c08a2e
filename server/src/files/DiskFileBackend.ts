import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FileBackend } from './FileBackend.ts';

const KEY = /^[A-Za-z0-9_-]{16,64}$/;

/** One file per key in a folder; written to a temporary name first so a crash leaves no half file. */
export class DiskFileBackend implements FileBackend {
  constructor(private readonly folder: string) {}

  async write(key: string, bytes: Uint8Array): Promise<void> {
    await mkdir(this.folder, { recursive: true });
    const target = this.fileOf(key);
    const temporary = `${target}.part`;
    await writeFile(temporary, bytes, { flag: 'wx' });
    await rename(temporary, target);
  }

  async read(key: string): Promise<Uint8Array | null> {
    try {
      return await readFile(this.fileOf(key));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    await rm(this.fileOf(key), { force: true });
  }

  private fileOf(key: string): string {
    if (!KEY.test(key)) throw new Error(`Not a file key: ${key}`);
    return path.join(this.folder, key);
  }
}
