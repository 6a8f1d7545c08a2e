// The keys under which a test server keeps file bytes, wherever its settings keep them: rows of the
// database on PostgreSQL, files of the data folder on SQLite.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { TestServer } from './buildTestServer.ts';

export async function storedFileKeys({ core, dataDir }: TestServer): Promise<string[]> {
  if (core.store.engine === 'postgres') {
    const rows = await core.store.read((sql) =>
      sql.all<{ key: string }>('SELECT key FROM file_blobs ORDER BY key'),
    );
    return rows.map((row) => row.key);
  }
  const folder = path.join(dataDir, 'files');
  return existsSync(folder) ? readdirSync(folder).sort() : [];
}
