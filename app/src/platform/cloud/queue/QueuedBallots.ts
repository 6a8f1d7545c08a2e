// Casting a vote through the device's queue of writes: the cast waits on the device while the server
// cannot be reached, and goes with its write id, so a resend after a lost answer is not counted twice.
import { DocumentReference, collections, joinPath, parentAndId, type VoteChoice } from '@protest/shared';
import { Ballots, type CastRefusal, type PendingCast, type Unsubscribe } from '@/platform/cloud/types.ts';
import type { WriteQueue } from './WriteQueue.ts';

const voteRef = (id: string) => new DocumentReference(joinPath(collections.votes, id));

export class QueuedBallots extends Ballots {
  constructor(private readonly queue: WriteQueue) {
    super();
  }

  cast(vote: DocumentReference, choice: VoteChoice): Promise<void> {
    return this.queue.enqueue({ type: 'cast', vote: parentAndId(vote.path).id, choice });
  }

  pendingCasts(): readonly PendingCast[] {
    return this.queue.pendingCasts().map(({ vote, choice }) => ({ vote: voteRef(vote), choice }));
  }

  onPendingCastsChange(listener: () => void): Unsubscribe {
    return this.queue.onChange(listener);
  }

  onCastRefused(listener: (refusal: CastRefusal) => void): Unsubscribe {
    return this.queue.onRefused('cast', ({ request, error }) => {
      if (request.type === 'cast') listener({ vote: voteRef(request.vote), choice: request.choice, error });
    });
  }
}
