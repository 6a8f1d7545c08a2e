// A protest's participants move out of its document into one record each beside it,
// `protests/{p}/participants/{uid}` holding {user}, and the protest keeps their number and the last few
// of them (`participantCount`, `recentParticipants`), so that no document grows with its crowd. Anyone
// named twice becomes one record. The index rows of the old array go; documents are found by id for
// the protests a person takes part in.
import type { Migration } from '../Migration.ts';

/** The recent participants a protest keeps, as the store kept them when this ran. */
const RECENT = 12;
const USER_PATH = /^users\/[^/]+$/;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The uids an old `participants` array names, each once, in its order. */
function participantUids(participants: Json | undefined): string[] {
  const uids = new Set<string>();
  for (const element of Array.isArray(participants) ? participants : []) {
    const path = element && typeof element === 'object' && !Array.isArray(element) ? element.$ref : null;
    if (typeof path === 'string' && USER_PATH.test(path)) uids.add(path.slice('users/'.length));
  }
  return [...uids];
}

const userRef = (uid: string): Json => ({ $ref: `users/${uid}` });

export const participantRecordsMigration: Migration = {
  version: 11,
  name: 'participant records',
  up(db) {
    db.exec('CREATE INDEX documents_by_id ON documents (id, collection)');
    let seq = (db.prepare('SELECT max(seq) AS seq FROM documents').get() as { seq: number | null }).seq ?? 0;
    const removalSeq = db.prepare('SELECT max(seq) AS seq FROM document_removals').get() as {
      seq: number | null;
    };
    seq = Math.max(seq, removalSeq.seq ?? 0);
    const insert = db.prepare(
      'INSERT OR REPLACE INTO documents (collection, id, fields, seq) VALUES (?, ?, ?, ?)',
    );
    const update = db.prepare(
      "UPDATE documents SET fields = ?, seq = ? WHERE collection = 'protests' AND id = ?",
    );
    const protests = db.prepare("SELECT id, fields FROM documents WHERE collection = 'protests'").all() as {
      id: string;
      fields: string;
    }[];
    for (const { id, fields } of protests) {
      const data = JSON.parse(fields) as { [key: string]: Json };
      const uids = participantUids(data.participants);
      for (const uid of uids) {
        insert.run(`protests/${id}/participants`, uid, JSON.stringify({ user: userRef(uid) }), ++seq);
      }
      delete data.participants;
      data.participantCount = uids.length;
      data.recentParticipants = uids.slice(-RECENT).map(userRef);
      update.run(JSON.stringify(data), ++seq, id);
    }
    db.exec("DELETE FROM document_index WHERE collection = 'protests' AND field = 'participants'");
  },
};
