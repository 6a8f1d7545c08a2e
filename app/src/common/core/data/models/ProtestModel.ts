// The document form of `protests`/{id}.
import type { DocumentData, DocumentReference, Timestamp, Value } from '@protest/shared';
import { ProtestEntity } from '@/common/core/domain/entities/ProtestEntity.ts';
import { recordClass } from '@/common/core/ValueRecord.ts';
import { protestFields, storedProtestFields } from '@/common/core/data/collections.ts';
import { DocumentFields, present, references, storedData } from './documentFields.ts';

export interface ProtestModelFields {
  name?: string;
  startDate?: Timestamp;
  endDate?: Timestamp;
  localization?: string;
  logo?: string;
  image?: string;
  moderators: readonly Value[];
  /** The reader's own reference when they take part; the store names nobody else. */
  participants: readonly Value[];
  /** How many take part, kept by the store. */
  participantCount: number;
  /** The last few who joined, for the avatars. */
  recentParticipants: readonly Value[];
  ref?: DocumentReference;
}

const TYPE = 'ProtestModel';

export class ProtestModel extends recordClass<ProtestModelFields>(TYPE, {
  name: 'value',
  startDate: 'value',
  endDate: 'value',
  localization: 'value',
  logo: 'value',
  image: 'value',
  moderators: 'list',
  participants: 'list',
  participantCount: 'value',
  recentParticipants: 'list',
  ref: 'value',
}) {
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
      participantCount: doc.optionalCount(protestFields.participantCount) ?? 0,
      recentParticipants: doc.optionalArray(protestFields.recentParticipants) ?? [],
      ref,
    });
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
      participantCount: this.participantCount,
      recentParticipants: references(TYPE, protestFields.recentParticipants, this.recentParticipants),
      ref: this.ref,
    });
  }

  /**
   * The stored fields in document order, absent values as null; neither `ref` nor the reader's own
   * `participants` is stored (participants are records beside the protest).
   */
  toMap(): DocumentData {
    const { participants: _readerOnly, ...stored } = this.fields();
    return storedData(stored, storedProtestFields);
  }
}
