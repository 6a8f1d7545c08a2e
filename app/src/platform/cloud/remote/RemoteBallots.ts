// Casting a vote on our server: the vote's id and the choice, in the body.
import { api, parentAndId, type DocumentReference, type VoteChoice } from '@protest/shared';
import { Ballots } from '@/platform/cloud/types.ts';
import type { HttpClient } from './HttpClient.ts';

export class RemoteBallots extends Ballots {
  constructor(private readonly http: HttpClient) {
    super();
  }

  async cast(vote: DocumentReference, choice: VoteChoice): Promise<void> {
    await this.http.post(api.voteCast, { vote: parentAndId(vote.path).id, choice });
  }
}
