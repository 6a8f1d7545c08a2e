/** Where file bytes live, by an opaque key the store chooses (never a user's path). */
export interface FileBackend {
  write(key: string, bytes: Uint8Array): Promise<void>;
  /** The bytes, or null when nothing is stored under the key. */
  read(key: string): Promise<Uint8Array | null>;
  remove(key: string): Promise<void>;
}
