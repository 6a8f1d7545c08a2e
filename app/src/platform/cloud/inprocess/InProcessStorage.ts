// The server's own FileStore, in this process. Download addresses have the server's form under an origin
// that is never fetched; `download` reads what such an address names.
import { api } from '@protest/shared';
import type { FileStore, StoredFile } from '@protest/server/files/FileStore.ts';
import type { Caller } from '@protest/server/core/Caller.ts';
import { storageRef } from '@/platform/cloud/remote/RemoteStorage.ts';
import { Storage, type StorageReference } from '@/platform/cloud/types.ts';
import { callCore } from './callCore.ts';

export const IN_PROCESS_ORIGIN = 'http://in-process.invalid';

export class InProcessStorage extends Storage {
  constructor(
    private readonly files: FileStore,
    private readonly caller: () => Promise<Caller>,
  ) {
    super();
  }

  ref(path: string): StorageReference {
    return storageRef(path);
  }

  async uploadBytes(ref: StorageReference, data: Blob): Promise<void> {
    const bytes = new Uint8Array(await data.arrayBuffer());
    await callCore(async () => this.files.upload(await this.caller(), ref.fullPath, bytes));
  }

  getDownloadURL(ref: StorageReference): Promise<string> {
    return callCore(
      async () => IN_PROCESS_ORIGIN + (await this.files.downloadPath(await this.caller(), ref.fullPath)),
    );
  }

  /** The file a download address names, or null. */
  async download(url: string): Promise<StoredFile | null> {
    const { origin, pathname } = new URL(url);
    if (origin !== IN_PROCESS_ORIGIN || !pathname.startsWith(api.fileDownload)) return null;
    const [token, ...segments] = pathname.slice(api.fileDownload.length).split('/');
    if (!token || segments.length === 0) return null;
    try {
      return await this.files.open(token, segments.map(decodeURIComponent).join('/'));
    } catch (error) {
      if (error instanceof URIError) return null;
      throw error;
    }
  }
}
