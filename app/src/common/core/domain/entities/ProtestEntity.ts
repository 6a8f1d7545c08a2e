// A protest, as the screens use it.
import { Timestamp, type DocumentReference } from '@protest/shared';
import { ProtestModel } from '../../data/models/ProtestModel.ts';
import { ConversionError } from '../../data/models/ConversionError.ts';
import { ValueRecord } from '../../ValueRecord.ts';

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
  participants: readonly DocumentReference[];
  /** Absent before the protest is stored. */
  ref?: DocumentReference;
}

function timestampOf(field: string, date: Date): Timestamp {
  if (Number.isNaN(date.getTime())) throw new ConversionError('ProtestEntity', field, 'is not a valid date');
  return Timestamp.fromDate(date);
}

export class ProtestEntity extends ValueRecord<ProtestEntityFields> implements Readonly<ProtestEntityFields> {
  protected readonly typeName = 'ProtestEntity';
  readonly name: string;
  readonly startDate: Date;
  readonly endDate: Date;
  readonly localization: string;
  readonly logo?: string;
  readonly image?: string;
  readonly moderators: readonly DocumentReference[];
  readonly participants: readonly DocumentReference[];
  readonly ref?: DocumentReference;

  constructor(fields: ProtestEntityFields) {
    super();
    this.name = fields.name;
    this.startDate = new Date(fields.startDate.getTime());
    this.endDate = new Date(fields.endDate.getTime());
    this.localization = fields.localization;
    this.logo = fields.logo;
    this.image = fields.image;
    this.moderators = [...fields.moderators];
    this.participants = [...fields.participants];
    this.ref = fields.ref;
  }

  fields(): ProtestEntityFields {
    return {
      name: this.name,
      startDate: this.startDate,
      endDate: this.endDate,
      localization: this.localization,
      logo: this.logo,
      image: this.image,
      moderators: this.moderators,
      participants: this.participants,
      ref: this.ref,
    };
  }

  /** The same record with the given fields replaced; a field given as undefined becomes absent. */
  copyWith(changes: Partial<ProtestEntityFields>): ProtestEntity {
    return new ProtestEntity({ ...this.fields(), ...changes });
  }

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
      ref: this.ref,
    });
  }
}
