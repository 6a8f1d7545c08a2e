// The document form of `protests`/{id}.
import type { DocumentData, DocumentReference, Timestamp, Value } from '@protest/shared';
import { ProtestEntity } from '../../domain/entities/ProtestEntity.ts';
import { ValueRecord } from '../../ValueRecord.ts';
import { protestFields } from '../collections.ts';
import { DocumentFields, present, references } from './documentFields.ts';

export interface ProtestModelFields {
  name?: string;
  startDate?: Timestamp;
  endDate?: Timestamp;
  localization?: string;
  logo?: string;
  image?: string;
  moderators: readonly Value[];
  participants: readonly Value[];
  ref?: DocumentReference;
}

const TYPE = 'ProtestModel';

export class ProtestModel extends ValueRecord<ProtestModelFields> implements Readonly<ProtestModelFields> {
  protected readonly typeName = TYPE;
  readonly name?: string;
  readonly startDate?: Timestamp;
  readonly endDate?: Timestamp;
  readonly localization?: string;
  readonly logo?: string;
  readonly image?: string;
  readonly moderators: readonly Value[];
  readonly participants: readonly Value[];
  readonly ref?: DocumentReference;

  constructor(fields: ProtestModelFields) {
    super();
    this.name = fields.name;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.localization = fields.localization;
    this.logo = fields.logo;
    this.image = fields.image;
    this.moderators = [...fields.moderators];
    this.participants = [...fields.participants];
    this.ref = fields.ref;
  }

  /** Throws `ConversionError` for a field of the wrong kind or a missing `moderators` or `participants`. */
  static fromMap(map: DocumentData, ref: DocumentReference): ProtestModel {
    const doc = new DocumentFields(TYPE, map);
    return new ProtestModel({
      name: doc.optionalText(protestFields.name),
      startDate: doc.optionalTimestamp(protestFields.startDate),
      endDate: doc.optionalTimestamp(protestFields.endDate),
      localization: doc.optionalText(protestFields.localization),
      logo: doc.optionalText(protestFields.logo),
      image: doc.optionalText(protestFields.image),
      moderators: doc.requiredArray(protestFields.moderators),
      participants: doc.requiredArray(protestFields.participants),
      ref,
    });
  }

  fields(): ProtestModelFields {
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

  /** Throws `ConversionError` for a missing required field or an array element that is not a reference. */
  toDomain(): ProtestEntity {
    return new ProtestEntity({
      name: present(TYPE, protestFields.name, this.name),
      startDate: present(TYPE, protestFields.startDate, this.startDate).toDate(),
      endDate: present(TYPE, protestFields.endDate, this.endDate).toDate(),
      localization: present(TYPE, protestFields.localization, this.localization),
      logo: this.logo,
      image: this.image,
      moderators: references(TYPE, protestFields.moderators, this.moderators),
      participants: references(TYPE, protestFields.participants, this.participants),
      ref: this.ref,
    });
  }

  /** The stored fields in document order, absent values as null; `ref` is not stored. */
  toMap(): DocumentData {
    return {
      [protestFields.name]: this.name ?? null,
      [protestFields.startDate]: this.startDate ?? null,
      [protestFields.endDate]: this.endDate ?? null,
      [protestFields.localization]: this.localization ?? null,
      [protestFields.logo]: this.logo ?? null,
      [protestFields.image]: this.image ?? null,
      [protestFields.moderators]: [...this.moderators],
      [protestFields.participants]: [...this.participants],
    };
  }
}
