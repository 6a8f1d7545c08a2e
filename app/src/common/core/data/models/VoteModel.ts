// The document form of `votes`/{id}. Votes are prepared outside the app, which only reads them.
import type { DocumentData, DocumentReference, Timestamp, Value } from '@protest/shared';
import { VoteEntity } from '@/common/core/domain/entities/VoteEntity.ts';
import { recordClass } from '@/common/core/ValueRecord.ts';
import { voteFields } from '@/common/core/data/collections.ts';
import { DocumentFields, references } from './documentFields.ts';

export interface VoteModelFields {
  name: string;
  url?: string;
  date: Timestamp;
  yes: readonly Value[];
  no: readonly Value[];
  /** Stored as `no_vote`. */
  noVote: readonly Value[];
  votes: readonly Value[];
  ref: DocumentReference;
}

const TYPE = 'VoteModel';

export class VoteModel extends recordClass<VoteModelFields>(TYPE, {
  name: 'value',
  url: 'value',
  date: 'value',
  yes: 'list',
  no: 'list',
  noVote: 'list',
  votes: 'list',
  ref: 'value',
}) {
  /** Throws `ConversionError` for a missing `name`, `date` or array, or a field of the wrong kind. */
  static fromMap(map: DocumentData, ref: DocumentReference): VoteModel {
    const doc = new DocumentFields(TYPE, map);
    return new VoteModel({
      name: doc.requiredText(voteFields.name),
      url: doc.optionalText(voteFields.url),
      date: doc.requiredTimestamp(voteFields.date),
      yes: doc.requiredArray(voteFields.yes),
      no: doc.requiredArray(voteFields.no),
      noVote: doc.requiredArray(voteFields.noVote),
      votes: doc.requiredArray(voteFields.votes),
      ref,
    });
  }

  /** Throws `ConversionError` for an array element that is not a reference. */
  toDomain(): VoteEntity {
    return new VoteEntity({
      name: this.name,
      data: this.date.toDate(),
      url: this.url ?? '',
      votes: references(TYPE, voteFields.votes, this.votes),
      no_vote: references(TYPE, voteFields.noVote, this.noVote),
      yes: references(TYPE, voteFields.yes, this.yes),
      no: references(TYPE, voteFields.no, this.no),
      ref: this.ref,
    });
  }
}
