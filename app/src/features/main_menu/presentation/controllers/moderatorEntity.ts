// A moderator's record from their user document. Other people's profiles are read with their public
// fields only, so what the record needs and the projection leaves out is filled in: the phone as typed
// (when looked up by phone), no e-mail and no tokens.
import type { DocumentData, DocumentReference } from '@protest/shared';
import { userFields } from '@/common/core/data/collections.ts';
import { UserModel } from '@/common/core/data/models/UserModel.ts';
import type { UserEntity } from '@/common/core/domain/entities/UserEntity.ts';

/** Throws `ConversionError` for a document without names or with fields of the wrong kind. */
export function moderatorEntity(data: DocumentData, ref: DocumentReference, typedPhone = ''): UserEntity {
  return UserModel.fromMap(
    {
      [userFields.email]: '',
      [userFields.phone]: typedPhone,
      [userFields.tokens]: [],
      ...withoutNulls(data),
    },
    ref,
  ).toDomain();
}

function withoutNulls(data: DocumentData): DocumentData {
  return Object.fromEntries(Object.entries(data).filter(([, value]) => value !== null));
}
