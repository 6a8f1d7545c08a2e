// The server's own cast, in this process.
import { parentAndId, type DocumentReference, type VoteChoice } from '@protest/shared';
import type { Caller } from '@protest/server/core/Caller.ts';
import type { Core } from '@protest/server/assembly/createCore.ts';
import { Ballots } from '@/platform/cloud/types.ts';
import { callCore } from './callCore.ts';

export class InProcessBallots extends Ballots {
  constructor(
    private readonly core: Core,
    private readonly caller: () => Promise<Caller>,
  ) {
    super();
  }

  /**
   * The session is looked up when the cast runs, so whoever is signed in then is the voter. The
   * core takes the vote's id, the last part of its path.
   */
  cast(vote: DocumentReference, choice: VoteChoice): Promise<void> {
    return callCore(async () => this.core.castVote(await this.caller(), parentAndId(vote.path).id, choice));
  }
}
