// The file store on our server: uploads as raw bytes, download addresses by path.
import { api, splitPath } from '@protest/shared';
import { Storage, type StorageReference } from '@/platform/cloud/types.ts';
import type { HttpClient } from './HttpClient.ts';

/**
 * Splitting and joining again stores the path as `splitPath` reads it, and freezing keeps the
 * reference from being pointed elsewhere later.
 */
export function storageRef(path: string): StorageReference {
  return Object.freeze({ fullPath: splitPath(path).join('/') });
}

export class RemoteStorage extends Storage {
  constructor(private readonly http: HttpClient) {
    super();
  }

  ref(path: string): StorageReference {
    return storageRef(path);
  }

  async uploadBytes(ref: StorageReference, data: Blob): Promise<void> {
    // Each segment is encoded by itself, so `a b/c#1` becomes `a%20b/c%231`; encoding the whole
    // path would turn its slashes into `%2F`.
    const encoded = splitPath(ref.fullPath).map(encodeURIComponent).join('/');
    await this.http.put(api.fileUpload + encoded, data);
  }

  async getDownloadURL(ref: StorageReference): Promise<string> {
    return (await this.http.post<{ url: string }>(api.fileUrl, { path: ref.fullPath })).url;
  }
}
