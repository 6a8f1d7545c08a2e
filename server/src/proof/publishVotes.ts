// Votes exist only when the operators publish them: written to the store before the server starts, as
// the operators' tools do. By default one open and one closed vote.
import path from 'node:path';
import { Timestamp } from '@protest/shared';
import { SmsOutbox } from '../auth/sms/SmsOutbox.ts';
import { createCore } from '../assembly/createCore.ts';
import { systemCaller } from '../core/systemCaller.ts';
import type { Store } from '../core/Store.ts';

const DAY_MS = 86_400_000;

/**
 * Publishes a vote nobody has voted in at each path, closing at the given time, in the store of a data
 * folder or in an open store (which it closes); returns the paths.
 */
export async function publishVotes(
  where: string | Store,
  votes: Record<string, number> = { 'votes/open': Date.now() + DAY_MS, 'votes/closed': Date.now() - DAY_MS },
): Promise<string[]> {
  const store = typeof where === 'string' ? path.join(where, 'protest.db') : where;
  const core = await createCore({ store, sms: new SmsOutbox() });
  try {
    for (const [votePath, closes] of Object.entries(votes)) {
      await core.documents.set(systemCaller, votePath, {
        name: votePath,
        url: null,
        date: Timestamp.fromMillis(closes),
        yes: 0,
        no: 0,
        no_vote: 0,
        votes: 0,
      });
    }
    return Object.keys(votes);
  } finally {
    await core.close();
  }
}
