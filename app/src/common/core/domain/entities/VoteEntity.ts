// A public vote, as the screens use it.
import type { DocumentReference } from '@protest/shared';
import { recordClass } from '@/common/core/ValueRecord.ts';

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

export class VoteEntity extends recordClass<VoteEntityFields>('VoteEntity', {
  name: 'value',
  data: 'date',
  url: 'value',
  votes: 'list',
  no_vote: 'list',
  yes: 'list',
  no: 'list',
  ref: 'value',
}) {}
