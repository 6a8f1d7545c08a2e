// SQLite's own check of the store file, through a connection of its own (the server may be running).
import path from 'node:path';
import Database from 'better-sqlite3';

/** "ok", or the problems SQLite lists. */
export function checkIntegrity(dataDir: string): string {
  const db = new Database(path.join(dataDir, 'protest.db'), { readonly: true, fileMustExist: true });
  try {
    const rows = db.pragma('integrity_check') as { integrity_check: string }[];
    return rows.map((row) => row.integrity_check).join('; ');
  } finally {
    db.close();
  }
}
