// The document form of `votes`/{id}. Votes are prepared outside the app, which only reads them.
import type { DocumentData, DocumentReference, Timestamp, Value } from '@protest/shared';
import { VoteEntity } from '../../domain/entities/VoteEntity.ts';
import { ValueRecord } from '../../ValueRecord.ts';
import { voteFields } from '../collections.ts';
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

export class VoteModel extends ValueRecord<VoteModelFields> implements Readonly<VoteModelFields> {
  protected readonly typeName = TYPE;
  readonly name: string;
  readonly url?: string;
  readonly date: Timestamp;
  readonly yes: readonly Value[];
  readonly no: readonly Value[];
  readonly noVote: readonly Value[];
  readonly votes: readonly Value[];
  readonly ref: DocumentReference;

  constructor(fields: VoteModelFields) {
    super();
    this.name = fields.name;
    this.url = fields.url;
    this.date = fields.date;
    this.yes = [...fields.yes];
    this.no = [...fields.no];
    this.noVote = [...fields.noVote];
    this.votes = [...fields.votes];
    this.ref = fields.ref;
  }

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

  fields(): VoteModelFields {
    return {
      name: this.name,
      url: this.url,
      date: this.date,
      yes: this.yes,
      no: this.no,
      noVote: this.noVote,
      votes: this.votes,
      ref: this.ref,
    };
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
