// What the store must never hold, whatever was sent: a person listed twice in a vote's choices or
// voters, or in a protest's moderators or recent participants; a protest whose count is not the number
// of its participant records.
import path from 'node:path';
import Database from 'better-sqlite3';

const LISTS: Record<string, readonly string[]> = {
  votes: ['yes', 'no', 'no_vote', 'votes'],
  protests: ['moderators', 'recentParticipants'],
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
    const counts = db.prepare(
      `SELECT p.id, json_extract(p.fields, '$.participantCount') AS count,
        (SELECT count(*) FROM documents r WHERE r.collection = 'protests/' || p.id || '/participants') AS records
       FROM documents p WHERE p.collection = 'protests'`,
    );
    for (const { id, count, records } of counts.all() as { id: string; count: unknown; records: number }[]) {
      if (count !== records) {
        found.push([
          'a protest counts other than its participant records',
          `protests/${id}: ${String(count)} for ${records}`,
        ]);
      }
    }
    return found;
  } finally {
    db.close();
  }
}
