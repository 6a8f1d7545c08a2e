// The document form of `users`/{uid}.
import type { DocumentData, DocumentReference, Value } from '@protest/shared';
import { UserEntity } from '@/common/core/domain/entities/UserEntity.ts';
import { recordClass, valueText } from '@/common/core/ValueRecord.ts';
import { userFields } from '@/common/core/data/collections.ts';
import { DocumentFields, present, storedData } from './documentFields.ts';

export interface UserModelFields {
  email?: string;
  firstName?: string;
  image?: string;
  phone?: string;
  lastName?: string;
  nickName?: string;
  age?: string;
  sex?: string;
  education?: string;
  city?: string;
  job?: string;
  tokens: readonly Value[];
  ref?: DocumentReference;
}

/**
 * Passed on to the conversion errors, whose messages then start like `UserModel: field "email"`.
 */
const TYPE = 'UserModel';

/**
 * Fields are listed by hand here, in `UserModelFields`, in `fromMap` and in `fromProfile`, so a
 * new profile field has to be added in each of them.
 */
export class UserModel extends recordClass<UserModelFields>(TYPE, {
  email: 'value',
  firstName: 'value',
  image: 'value',
  phone: 'value',
  lastName: 'value',
  nickName: 'value',
  age: 'value',
  sex: 'value',
  education: 'value',
  city: 'value',
  job: 'value',
  tokens: 'list',
  ref: 'value',
}) {
  /** Throws `ConversionError` for a text field of another kind or a missing `tokens` array. */
  static fromMap(map: DocumentData, ref: DocumentReference): UserModel {
    const doc = new DocumentFields(TYPE, map);
    return new UserModel({
      email: doc.optionalText(userFields.email),
      firstName: doc.optionalText(userFields.firstName),
      image: doc.optionalText(userFields.image),
      phone: doc.optionalText(userFields.phone),
      lastName: doc.optionalText(userFields.lastName),
      nickName: doc.optionalText(userFields.nickName),
      age: doc.optionalText(userFields.age),
      sex: doc.optionalText(userFields.sex),
      education: doc.optionalText(userFields.education),
      city: doc.optionalText(userFields.city),
      job: doc.optionalText(userFields.job),
      tokens: doc.requiredArray(userFields.tokens),
      ref,
    });
  }

  /** The whole profile as its document holds it, the five profile details included. */
  static fromProfile(user: UserEntity): UserModel {
    // Copies without checking or converting. Unlike the entity's `toData`, whose document has null
    // for `age`, `sex`, `education`, `city` and `job`, this keeps their values, so the choice
    // between the two decides whether those details are written.
    return new UserModel({
      email: user.email,
      firstName: user.firstName,
      image: user.image,
      phone: user.phone,
      lastName: user.lastName,
      nickName: user.nickName,
      age: user.age,
      sex: user.sex,
      education: user.education,
      city: user.city,
      job: user.job,
      tokens: user.tokens,
      ref: user.ref,
    });
  }

  /** Throws `ConversionError` when `email`, `firstName`, `lastName` or `phone` is absent. */
  toDomain(): UserEntity {
    // The checks run in the order written, so when several required texts are missing the error
    // names the first, beginning with `email`. Absent details and picture become '', while
    // `nickName` stays undefined, so callers can tell a missing nickname from an empty one.
    return new UserEntity({
      email: present(TYPE, userFields.email, this.email),
      firstName: present(TYPE, userFields.firstName, this.firstName),
      lastName: present(TYPE, userFields.lastName, this.lastName),
      phone: present(TYPE, userFields.phone, this.phone),
      age: this.age ?? '',
      sex: this.sex ?? '',
      education: this.education ?? '',
      city: this.city ?? '',
      job: this.job ?? '',
      nickName: this.nickName,
      image: this.image ?? '',
      tokens: this.tokens.map(valueText),
      ref: this.ref,
    });
  }

  /** The twelve stored fields in document order, absent values as null; `ref` is not stored. */
  toMap(): DocumentData {
    return storedData(this.fields(), userFields);
  }
}
