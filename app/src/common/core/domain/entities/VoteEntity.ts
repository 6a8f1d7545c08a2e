// A public vote, as the screens use it.
import type { DocumentReference } from '@protest/shared';
import { ValueRecord } from '../../ValueRecord.ts';

export interface VoteEntityFields {
  name: string;
  /** The closing time, a local date-time (the document's `date`). */
  data: Date;
  /** The documentation page's address; the empty text when absent. */
  url: string;
  votes: readonly DocumentReference[];
  no_vote: readonly DocumentReference[];
  yes: readonly DocumentReference[];
  no: readonly DocumentReference[];
  ref: DocumentReference;
}

export class VoteEntity extends ValueRecord<VoteEntityFields> implements Readonly<VoteEntityFields> {
  protected readonly typeName = 'VoteEntity';
  readonly name: string;
  readonly data: Date;
  readonly url: string;
  readonly votes: readonly DocumentReference[];
  readonly no_vote: readonly DocumentReference[];
  readonly yes: readonly DocumentReference[];
  readonly no: readonly DocumentReference[];
  readonly ref: DocumentReference;

  constructor(fields: VoteEntityFields) {
    super();
    this.name = fields.name;
    this.data = new Date(fields.data.getTime());
    this.url = fields.url;
    this.votes = [...fields.votes];
    this.no_vote = [...fields.no_vote];
    this.yes = [...fields.yes];
    this.no = [...fields.no];
    this.ref = fields.ref;
  }

  fields(): VoteEntityFields {
    return {
      name: this.name,
      data: this.data,
      url: this.url,
      votes: this.votes,
      no_vote: this.no_vote,
      yes: this.yes,
      no: this.no,
      ref: this.ref,
    };
  }

  /** The same record with the given fields replaced. */
  copyWith(changes: Partial<VoteEntityFields>): VoteEntity {
    return new VoteEntity({ ...this.fields(), ...changes });
  }
}
