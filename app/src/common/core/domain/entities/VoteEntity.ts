// A public vote, as the screens use it: its tally, and whether the signed-in user has voted in it.
import type { DocumentReference } from '@protest/shared';
import { recordClass } from '@/common/core/ValueRecord.ts';

export interface VoteEntityFields {
  name: string;
  /** The closing time, a local date-time (the document's `date`). */
  data: Date;
  /** The documentation page's address; the empty text when absent. */
  url: string;
  /** How many have voted, whatever the choice. */
  votes: number;
  no_vote: number;
  yes: number;
  no: number;
  /** Whether the signed-in user's number has voted in it. */
  voted: boolean;
  ref: DocumentReference;
}

export class VoteEntity extends recordClass<VoteEntityFields>('VoteEntity', {
  name: 'value',
  data: 'date',
  url: 'value',
  votes: 'value',
  no_vote: 'value',
  yes: 'value',
  no: 'value',
  voted: 'value',
  ref: 'value',
}) {}
