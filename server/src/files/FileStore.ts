// The file store: images uploaded under the uploader's own folder, never replaced, read back through an
// address that carries an unguessable token.
import { splitPath, api } from '@protest/shared';
import { AppError } from '../core/AppError.ts';
import type { Caller } from '../core/Caller.ts';
import type { Clock } from '../core/Clock.ts';
import type { Sql, Store } from '../core/Store.ts';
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
  readonly path: string;
  readonly ownerUid: string;
  readonly downloadToken: string;
  readonly blobKey: string;
  readonly contentType: ImageType;
  readonly size: number;
  readonly createdAt: number;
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

function fileAt(sql: Sql, path: string): Promise<FileRow | undefined> {
  return sql.get<FileRow>('SELECT download_token, blob_key, content_type FROM files WHERE path = ?', [path]);
}

async function addBytes(sql: Sql, uid: string, bytes: number): Promise<void> {
  await sql.run(
    `INSERT INTO stored_file_bytes (uid, bytes) VALUES (?, ?)
     ON CONFLICT (uid) DO UPDATE SET bytes = stored_file_bytes.bytes + excluded.bytes`,
    [uid, bytes],
  );
}

export class FileStore {
  /** The declared bytes of each account's uploads that are still being received. */
  private readonly inFlight = new Map<string, { uploads: number; bytes: number }>();

  constructor(
    private readonly store: Store,
    private readonly backend: FileBackend,
    private readonly clock: Clock,
    private readonly quotas?: UsageQuotas,
    /** Whether an account may still store files, read in the store's transaction: false once its deletion has begun. */
    private readonly accountActive: (sql: Sql, uid: string) => Promise<boolean> = async () => true,
  ) {}

  /** Stores the bytes at `users/<caller's uid>/...`; a path that holds a file already is refused. */
  async upload(caller: Caller, path: string, bytes: Uint8Array): Promise<void> {
    const uid = this.checkUploadPath(caller, path);
    if (bytes.length > MAX_FILE_BYTES) throw new AppError('too_large', 'A file may be at most 10 MiB');
    const contentType = sniffImageType(bytes);
    if (!contentType) {
      throw new AppError('unsupported_media_type', 'Only JPEG, PNG, GIF and WebP images can be uploaded');
    }
    const quotas = isSystemCaller(caller) ? undefined : this.quotas;
    await this.store.read(async (sql) => {
      if (await fileAt(sql, path)) throw this.alreadyExists(path);
      await quotas?.checkUpload(sql, uid, bytes.length);
    });
    const blobKey = randomToken(24);
    await this.backend.write(blobKey, bytes);
    const row: FileInsert = {
      path,
      ownerUid: uid,
      downloadToken: randomToken(32),
      blobKey,
      contentType,
      size: bytes.length,
      createdAt: this.clock(),
    };
    let stored: boolean;
    try {
      stored = await this.store.write((sql) => this.keep(sql, row, quotas));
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

  /** Stores a file's row and counts its bytes, or answers false when the path holds one already. */
  private async keep(sql: Sql, row: FileInsert, quotas: UsageQuotas | undefined): Promise<boolean> {
    // The bytes were written while the account's folder may have been deleted.
    if (!(await this.accountActive(sql, row.ownerUid))) {
      throw new AppError('unauthenticated', 'This account has been deleted');
    }
    const inserted = await sql.run(
      `INSERT INTO files (path, owner_uid, download_token, blob_key, content_type, size, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO NOTHING`,
      [row.path, row.ownerUid, row.downloadToken, row.blobKey, row.contentType, row.size, row.createdAt],
    );
    if (inserted !== 1) return false;
    await quotas?.chargeUpload(sql, row.ownerUid, row.size);
    await addBytes(sql, row.ownerUid, row.size);
    return true;
  }

  /**
   * Before an upload's body is read: refuses it by who and where, by its declared size (the largest file
   * when it declares none) and by the quotas with the uploads already on their way counted in, so bodies
   * over quota are never received. Answers the release to call once the request ends.
   */
  async admitUpload(caller: Caller, path: string, declaredBytes: number | null): Promise<() => void> {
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
    // Counted before the quotas are read, so uploads admitted side by side see each other.
    this.inFlight.set(uid, { uploads: busy.uploads + 1, bytes: busy.bytes + bytes });
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      const now = this.inFlight.get(uid) ?? { uploads: 1, bytes };
      if (now.uploads <= 1) this.inFlight.delete(uid);
      else this.inFlight.set(uid, { uploads: now.uploads - 1, bytes: now.bytes - bytes });
    };
    const quotas = this.quotas;
    if (quotas && !isSystemCaller(caller)) {
      try {
        await this.store.read((sql) => quotas.checkUpload(sql, uid, busy.bytes + bytes));
      } catch (error) {
        release();
        throw error;
      }
    }
    return release;
  }

  /** How many of the account's uploads are being received now. */
  uploadsInFlight(uid: string): number {
    return this.inFlight.get(uid)?.uploads ?? 0;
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
  async downloadPath(caller: Caller, path: string): Promise<string> {
    requireUid(caller);
    checkedSegments(path);
    const row = await this.store.read((sql) => fileAt(sql, path));
    if (!row) throw new AppError('not_found', `No file is stored at "${path}"`);
    return downloadPath(row.download_token, path);
  }

  /** The file a download address names, or null when the token and path do not match a stored file. */
  async open(token: string, path: string): Promise<StoredFile | null> {
    const row = await this.store.read((sql) => fileAt(sql, path));
    if (!row || !secretsEqual(row.download_token, token)) return null;
    const bytes = await this.backend.read(row.blob_key);
    return bytes ? { contentType: row.content_type, bytes } : null;
  }

  /**
   * Removes every file under a folder ("users/<uid>/"): first the rows, in one transaction, so that no
   * address serves the files any more, then their bytes; settles once both are gone.
   */
  async deleteFolder(folder: string): Promise<void> {
    if (!folder.endsWith('/')) throw new Error(`A folder ends with "/", got "${folder}"`);
    const removed = await this.store.write(async (sql) => {
      const rows = await sql.all<RemovedFile>(
        'DELETE FROM files WHERE path >= ? AND path < ? RETURNING owner_uid, size, blob_key',
        [folder, afterPrefix(folder)],
      );
      for (const [uid, bytes] of bytesByOwner(rows)) {
        await addBytes(sql, uid, -bytes);
        await sql.run('DELETE FROM stored_file_bytes WHERE uid = ? AND bytes <= 0', [uid]);
      }
      return rows;
    });
    await Promise.all(removed.map((row) => this.backend.remove(row.blob_key)));
  }

  private alreadyExists(path: string): AppError {
    return new AppError('already_exists', `A file is already stored at "${path}"`);
  }
}
