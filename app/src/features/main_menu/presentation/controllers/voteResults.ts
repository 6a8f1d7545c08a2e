// The standing of one vote record: the total of voters and, per choice, its result row.
import { resultRow, type ResultRow } from '@protest/shared';
import type { VoteEntity } from '@/common/core/domain/entities/VoteEntity.ts';

export interface VoteResults {
  readonly total: number;
  readonly yes: ResultRow;
  readonly no: ResultRow;
  readonly noVote: ResultRow;
}

export function voteResults(vote: VoteEntity): VoteResults {
  const total = vote.votes;
  return {
    total,
    yes: resultRow(vote.yes, total),
    no: resultRow(vote.no, total),
    noVote: resultRow(vote.no_vote, total),
  };
}
