// What the store must never hold, whatever was sent: a person listed twice in a vote's choices or
// voters, or in a protest's moderators or participants.
import path from 'node:path';
import Database from 'better-sqlite3';

const LISTS: Record<string, readonly string[]> = {
  votes: ['yes', 'no', 'no_vote', 'votes'],
  protests: ['moderators', 'participants'],
};

function repeated(list: unknown): string | null {
  if (!Array.isArray(list)) return null;
  const seen = new Set<string>();
  for (const element of list) {
    const key = JSON.stringify(element);
    if (seen.has(key)) return key;
    seen.add(key);
  }
  return null;
}

/** Each finding as [property, detail]. */
export function auditStore(dataDir: string): [string, string][] {
  const db = new Database(path.join(dataDir, 'protest.db'), { readonly: true, fileMustExist: true });
  try {
    const found: [string, string][] = [];
    for (const [collection, names] of Object.entries(LISTS)) {
      const rows = db.prepare('SELECT id, fields FROM documents WHERE collection = ?').all(collection) as {
        id: string;
        fields: string;
      }[];
      for (const row of rows) {
        const fields = JSON.parse(row.fields) as Record<string, unknown>;
        for (const name of names) {
          const twice = repeated(fields[name]);
          if (twice)
            found.push([
              `a ${collection} ${name} list holds someone twice`,
              `${collection}/${row.id}: ${twice}`,
            ]);
        }
      }
    }
    return found;
  } finally {
    db.close();
  }
}
