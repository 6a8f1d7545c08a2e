// What the store must never hold, whatever was sent: a person listed twice in a protest's moderators or
// recent participants, a protest whose count is not the number of its participant records, or a vote
// whose tally disagrees with itself or with its register of voters.
import path from 'node:path';
import Database from 'better-sqlite3';

const LISTS: Record<string, readonly string[]> = {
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

/** Every vote counts each of its voters once: the choices add up to `votes`, which the register holds. */
function tallyFindings(db: Database.Database): [string, string][] {
  const votes = db.prepare("SELECT id, fields FROM documents WHERE collection = 'votes'").all() as {
    id: string;
    fields: string;
  }[];
  const registered = db.prepare('SELECT count(*) FROM vote_voters WHERE vote = ?').pluck();
  return votes.flatMap(({ id, fields }): [string, string][] => {
    const tally = JSON.parse(fields) as { yes: number; no: number; no_vote: number; votes: number };
    const { yes, no, no_vote: noVote, votes: voters } = tally;
    const entries = registered.get(id) as number;
    return yes + no + noVote === voters && voters === entries
      ? []
      : [['a vote whose tally disagrees with its register', `votes/${id}: ${fields}, ${entries} registered`]];
  });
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
    return [...found, ...tallyFindings(db)];
  } finally {
    db.close();
  }
}
