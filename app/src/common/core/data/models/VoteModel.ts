// The document form of `votes`/{id}: the tally of a vote and, as its reader reads it, whether the reader
// has voted. Votes are prepared outside the app, which only reads them.
import { votedField, type DocumentData, type DocumentReference, type Timestamp } from '@protest/shared';
import { VoteEntity } from '@/common/core/domain/entities/VoteEntity.ts';
import { recordClass } from '@/common/core/ValueRecord.ts';
import { voteFields } from '@/common/core/data/collections.ts';
import { DocumentFields } from './documentFields.ts';

export interface VoteModelFields {
  name: string;
  url?: string;
  date: Timestamp;
  yes: number;
  no: number;
  /** Stored as `no_vote`. */
  noVote: number;
  votes: number;
  voted: boolean;
  ref: DocumentReference;
}

const TYPE = 'VoteModel';

export class VoteModel extends recordClass<VoteModelFields>(TYPE, {
  name: 'value',
  url: 'value',
  date: 'value',
  yes: 'value',
  no: 'value',
  noVote: 'value',
  votes: 'value',
  voted: 'value',
  ref: 'value',
}) {
  /** Throws `ConversionError` for a missing `name`, `date` or count, or a field of the wrong kind. */
  static fromMap(map: DocumentData, ref: DocumentReference): VoteModel {
    const doc = new DocumentFields(TYPE, map);
    return new VoteModel({
      name: doc.requiredText(voteFields.name),
      url: doc.optionalText(voteFields.url),
      date: doc.requiredTimestamp(voteFields.date),
      yes: doc.requiredCount(voteFields.yes),
      no: doc.requiredCount(voteFields.no),
      noVote: doc.requiredCount(voteFields.noVote),
      votes: doc.requiredCount(voteFields.votes),
      voted: doc.optionalFlag(votedField),
      ref,
    });
  }

  toDomain(): VoteEntity {
    return new VoteEntity({
      name: this.name,
      data: this.date.toDate(),
      url: this.url ?? '',
      votes: this.votes,
      no_vote: this.noVote,
      yes: this.yes,
      no: this.no,
      voted: this.voted,
      ref: this.ref,
    });
  }
}
