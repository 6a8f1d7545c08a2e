// The file store: images uploaded under the uploader's own folder, never replaced, read back through an
// address that carries an unguessable token.
import type Database from 'better-sqlite3';
import { splitPath, api } from '@protest/shared';
import { AppError } from '../core/AppError.ts';
import type { Caller } from '../core/Caller.ts';
import type { Clock } from '../core/Clock.ts';
import type { UsageQuotas } from '../core/UsageQuotas.ts';
import { randomToken, secretsEqual } from '../core/secrets.ts';
import { afterPrefix } from '../core/afterPrefix.ts';
import { asBadRequest } from '../core/asBadRequest.ts';
import { isSystemCaller } from '../core/systemCaller.ts';
import type { FileBackend } from './FileBackend.ts';
import { sniffImageType, type ImageType } from './sniffImageType.ts';

export const MAX_FILE_BYTES = 10 * 1024 * 1024;
/** Uploads one account may send at once; with the size cap, what its bodies can hold in memory. */
export const MAX_UPLOADS_IN_FLIGHT = 4;

export interface StoredFile {
  readonly contentType: ImageType;
  readonly bytes: Uint8Array;
}

/** A removed file's row: whose it was, its size and where its bytes are. */
interface RemovedFile {
  owner_uid: string;
  size: number;
  blob_key: string;
}

/** A new file's row. */
interface FileInsert {
  path: string;
  owner_uid: string;
  download_token: string;
  blob_key: string;
  content_type: ImageType;
  size: number;
  created_at: number;
}

interface FileRow {
  download_token: string;
  blob_key: string;
  content_type: ImageType;
}

/** The object path's segments, or a 400 for a path no store should accept ("..", empty parts, ...). */
function checkedSegments(path: string): string[] {
  return asBadRequest(() => splitPath(path));
}

function requireUid(caller: Caller): string {
  if (!caller) throw new AppError('unauthenticated', 'Sign in first');
  return caller.uid;
}

/** The server-relative download address of an object. */
export function downloadPath(token: string, path: string): string {
  return `${api.fileDownload}${token}/${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** The bytes removed from each owner's files. */
function bytesByOwner(removed: readonly RemovedFile[]): Map<string, number> {
  const bytes = new Map<string, number>();
  for (const file of removed) bytes.set(file.owner_uid, (bytes.get(file.owner_uid) ?? 0) + file.size);
  return bytes;
}

export class FileStore {
  private readonly sql;
  /** Stores a file's row and counts its bytes, or answers false when the path holds one already. */
  private readonly keep;
  /** Removes the rows under a folder and their bytes from their owners' totals. */
  private readonly removeRows;
  /** The declared bytes of each account's uploads that are still being received. */
  private readonly inFlight = new Map<string, { uploads: number; bytes: number }>();

  constructor(
    db: Database.Database,
    private readonly backend: FileBackend,
    private readonly clock: Clock,
    private readonly quotas?: UsageQuotas,
    /** Whether an account may still store files: false once its deletion has begun. */
    private readonly accountActive: (uid: string) => boolean = () => true,
  ) {
    this.sql = {
      file: db.prepare<[string], FileRow>('SELECT * FROM files WHERE path = ?'),
      insert: db.prepare<FileInsert>(
        `INSERT INTO files (path, owner_uid, download_token, blob_key, content_type, size, created_at)
         VALUES (@path, @owner_uid, @download_token, @blob_key, @content_type, @size, @created_at)
         ON CONFLICT (path) DO NOTHING`,
      ),
      deleteRange: db.prepare<[string, string], RemovedFile>(
        'DELETE FROM files WHERE path >= ? AND path < ? RETURNING owner_uid, size, blob_key',
      ),
      addBytes: db.prepare<[string, number]>(
        `INSERT INTO stored_file_bytes (uid, bytes) VALUES (?, ?)
         ON CONFLICT (uid) DO UPDATE SET bytes = bytes + excluded.bytes`,
      ),
      dropEmptyTotal: db.prepare<[string]>('DELETE FROM stored_file_bytes WHERE uid = ? AND bytes <= 0'),
    };
    this.keep = db.transaction((row: FileInsert, quotas: UsageQuotas | undefined): boolean => {
      // The bytes were written while the account's folder may have been deleted.
      if (!this.accountActive(row.owner_uid)) {
        throw new AppError('unauthenticated', 'This account has been deleted');
      }
      if (this.sql.insert.run(row).changes !== 1) return false;
      quotas?.chargeUpload(row.owner_uid, row.size);
      this.sql.addBytes.run(row.owner_uid, row.size);
      return true;
    });
    this.removeRows = db.transaction((folder: string): RemovedFile[] => {
      const removed = this.sql.deleteRange.all(folder, afterPrefix(folder));
      for (const [uid, bytes] of bytesByOwner(removed)) {
        this.sql.addBytes.run(uid, -bytes);
        this.sql.dropEmptyTotal.run(uid);
      }
      return removed;
    });
  }

  /** Stores the bytes at `users/<caller's uid>/...`; a path that holds a file already is refused. */
  async upload(caller: Caller, path: string, bytes: Uint8Array): Promise<void> {
    const uid = this.checkUploadPath(caller, path);
    if (bytes.length > MAX_FILE_BYTES) throw new AppError('too_large', 'A file may be at most 10 MiB');
    const contentType = sniffImageType(bytes);
    if (!contentType) {
      throw new AppError('unsupported_media_type', 'Only JPEG, PNG, GIF and WebP images can be uploaded');
    }
    if (this.sql.file.get(path)) throw this.alreadyExists(path);
    const quotas = isSystemCaller(caller) ? undefined : this.quotas;
    quotas?.checkUpload(uid, bytes.length);
    const blobKey = randomToken(24);
    await this.backend.write(blobKey, bytes);
    const row: FileInsert = {
      path,
      owner_uid: uid,
      download_token: randomToken(32),
      blob_key: blobKey,
      content_type: contentType,
      size: bytes.length,
      created_at: this.clock(),
    };
    let stored: boolean;
    try {
      stored = this.keep(row, quotas);
    } catch (error) {
      await this.backend.remove(blobKey);
      throw error;
    }
    if (!stored) {
      // Another upload to the same path finished while these bytes were being written.
      await this.backend.remove(blobKey);
      throw this.alreadyExists(path);
    }
  }

  /**
   * Before an upload's body is read: refuses it by who and where, by its declared size (the largest file
   * when it declares none) and by the quotas with the uploads already on their way counted in, so bodies
   * over quota are never received. Answers the release to call once the request ends.
   */
  admitUpload(caller: Caller, path: string, declaredBytes: number | null): () => void {
    const uid = this.checkUploadPath(caller, path);
    if (declaredBytes !== null && declaredBytes > MAX_FILE_BYTES) {
      throw new AppError('too_large', 'A file may be at most 10 MiB');
    }
    const bytes = declaredBytes ?? MAX_FILE_BYTES;
    const busy = this.inFlight.get(uid) ?? { uploads: 0, bytes: 0 };
    if (busy.uploads >= MAX_UPLOADS_IN_FLIGHT) {
      throw new AppError(
        'too_many_requests',
        `At most ${MAX_UPLOADS_IN_FLIGHT} uploads at once; wait for one to finish`,
      );
    }
    if (!isSystemCaller(caller)) this.quotas?.checkUpload(uid, busy.bytes + bytes);
    this.inFlight.set(uid, { uploads: busy.uploads + 1, bytes: busy.bytes + bytes });
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const now = this.inFlight.get(uid) ?? { uploads: 1, bytes };
      if (now.uploads <= 1) this.inFlight.delete(uid);
      else this.inFlight.set(uid, { uploads: now.uploads - 1, bytes: now.bytes - bytes });
    };
  }

  /** Refuses an upload by who and where alone, before any bytes are read; answers the uploader's uid. */
  checkUploadPath(caller: Caller, path: string): string {
    const uid = requireUid(caller);
    const segments = checkedSegments(path);
    if (segments.length < 3 || segments[0] !== 'users' || segments[1] !== uid) {
      throw new AppError(
        'permission_denied',
        'Files may be uploaded only under your own folder users/<uid>/',
      );
    }
    return uid;
  }

  /** The server-relative download address of a stored object. */
  downloadPath(caller: Caller, path: string): string {
    requireUid(caller);
    checkedSegments(path);
    const row = this.sql.file.get(path);
    if (!row) throw new AppError('not_found', `No file is stored at "${path}"`);
    return downloadPath(row.download_token, path);
  }

  /** The file a download address names, or null when the token and path do not match a stored file. */
  async open(token: string, path: string): Promise<StoredFile | null> {
    const row = this.sql.file.get(path);
    if (!row || !secretsEqual(row.download_token, token)) return null;
    const bytes = await this.backend.read(row.blob_key);
    return bytes ? { contentType: row.content_type, bytes } : null;
  }

  /**
   * Removes every file under a folder ("users/<uid>/"). The rows go before this returns, so no address
   * serves the files any more; the promise settles once their bytes are gone too.
   */
  deleteFolder(folder: string): Promise<void> {
    if (!folder.endsWith('/')) throw new Error(`A folder ends with "/", got "${folder}"`);
    const removed = this.removeRows(folder);
    return Promise.all(removed.map((row) => this.backend.remove(row.blob_key))).then(() => undefined);
  }

  private alreadyExists(path: string): AppError {
    return new AppError('already_exists', `A file is already stored at "${path}"`);
  }
}
