// A protest, as the screens use it.
import { Timestamp, type DocumentReference } from '@protest/shared';
import { ProtestModel } from '@/common/core/data/models/ProtestModel.ts';
import { ConversionError } from '@/common/core/data/models/ConversionError.ts';
import { recordClass } from '@/common/core/ValueRecord.ts';

export interface ProtestEntityFields {
  name: string;
  /** Local date-times. */
  startDate: Date;
  endDate: Date;
  localization: string;
  /** Download addresses of the thumbnail and the banner. */
  logo?: string;
  image?: string;
  moderators: readonly DocumentReference[];
  /** The signed-in reader's own reference when they take part; the store names nobody else. */
  participants: readonly DocumentReference[];
  /** How many take part. */
  participantCount: number;
  /** The last few who joined, for the avatars on the cards. */
  recentParticipants: readonly DocumentReference[];
  /** Absent before the protest is stored. */
  ref?: DocumentReference;
}

function timestampOf(field: string, date: Date): Timestamp {
  if (Number.isNaN(date.getTime())) throw new ConversionError('ProtestEntity', field, 'is not a valid date');
  return Timestamp.fromDate(date);
}

export class ProtestEntity extends recordClass<ProtestEntityFields>('ProtestEntity', {
  name: 'value',
  startDate: 'date',
  endDate: 'date',
  localization: 'value',
  logo: 'value',
  image: 'value',
  moderators: 'list',
  participants: 'list',
  participantCount: 'value',
  recentParticipants: 'list',
  ref: 'value',
}) {
  /** The document form, dates as timestamps. Throws `ConversionError` for an invalid date. */
  toData(): ProtestModel {
    return new ProtestModel({
      name: this.name,
      startDate: timestampOf('startDate', this.startDate),
      endDate: timestampOf('endDate', this.endDate),
      localization: this.localization,
      logo: this.logo,
      image: this.image,
      moderators: this.moderators,
      participants: this.participants,
      participantCount: this.participantCount,
      recentParticipants: this.recentParticipants,
      ref: this.ref,
    });
  }
}
