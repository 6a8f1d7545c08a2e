// What the store must never hold, whatever was sent: a person listed twice in a protest's moderators or
// recent participants, a protest whose count is not the number of its participant records, or a vote
// whose tally disagrees with itself or with its register of voters.
import type { Sql, Store } from '../../core/Store.ts';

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

interface DocumentRow {
  id: string;
  fields: string;
}

const documentsOf = (sql: Sql, collection: string) =>
  sql.all<DocumentRow>('SELECT id, fields FROM documents WHERE collection = ?', [collection]);

/** Every vote counts each of its voters once: the choices add up to `votes`, which the register holds. */
async function tallyFindings(sql: Sql): Promise<[string, string][]> {
  const found: [string, string][] = [];
  for (const { id, fields } of await documentsOf(sql, 'votes')) {
    const tally = JSON.parse(fields) as { yes: number; no: number; no_vote: number; votes: number };
    const { yes, no, no_vote: noVote, votes: voters } = tally;
    const row = await sql.get<{ n: number }>('SELECT count(*) AS n FROM vote_voters WHERE vote = ?', [id]);
    const entries = row?.n ?? 0;
    if (yes + no + noVote !== voters || voters !== entries) {
      found.push([
        'a vote whose tally disagrees with its register',
        `votes/${id}: ${fields}, ${entries} registered`,
      ]);
    }
  }
  return found;
}

/** Every protest counts its participant records. */
async function countFindings(sql: Sql, protests: readonly DocumentRow[]): Promise<[string, string][]> {
  const found: [string, string][] = [];
  for (const { id, fields } of protests) {
    const count = (JSON.parse(fields) as Record<string, unknown>).participantCount;
    const row = await sql.get<{ n: number }>('SELECT count(*) AS n FROM documents WHERE collection = ?', [
      `protests/${id}/participants`,
    ]);
    const records = row?.n ?? 0;
    if (count !== records) {
      found.push([
        'a protest counts other than its participant records',
        `protests/${id}: ${JSON.stringify(count)} for ${records}`,
      ]);
    }
  }
  return found;
}

/** Each finding as [property, detail]. */
export function auditStore(store: Store): Promise<[string, string][]> {
  return store.read(async (sql) => {
    const found: [string, string][] = [];
    for (const [collection, names] of Object.entries(LISTS)) {
      for (const row of await documentsOf(sql, collection)) {
        const fields = JSON.parse(row.fields) as Record<string, unknown>;
        for (const name of names) {
          const twice = repeated(fields[name]);
          if (twice) {
            found.push([
              `a ${collection} ${name} list holds someone twice`,
              `${collection}/${row.id}: ${twice}`,
            ]);
          }
        }
      }
    }
    const protests = await documentsOf(sql, 'protests');
    return [...found, ...(await countFindings(sql, protests)), ...(await tallyFindings(sql))];
  });
}
