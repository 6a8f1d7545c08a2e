// The document form of `users`/{uid}.
import type { DocumentData, DocumentReference, Value } from '@protest/shared';
import { UserEntity } from '../../domain/entities/UserEntity.ts';
import { ValueRecord, valueText } from '../../ValueRecord.ts';
import { userFields } from '../collections.ts';
import { DocumentFields, present } from './documentFields.ts';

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

const TYPE = 'UserModel';

export class UserModel extends ValueRecord<UserModelFields> implements Readonly<UserModelFields> {
  protected readonly typeName = TYPE;
  readonly email?: string;
  readonly firstName?: string;
  readonly image?: string;
  readonly phone?: string;
  readonly lastName?: string;
  readonly nickName?: string;
  readonly age?: string;
  readonly sex?: string;
  readonly education?: string;
  readonly city?: string;
  readonly job?: string;
  readonly tokens: readonly Value[];
  readonly ref?: DocumentReference;

  constructor(fields: UserModelFields) {
    super();
    this.email = fields.email;
    this.firstName = fields.firstName;
    this.image = fields.image;
    this.phone = fields.phone;
    this.lastName = fields.lastName;
    this.nickName = fields.nickName;
    this.age = fields.age;
    this.sex = fields.sex;
    this.education = fields.education;
    this.city = fields.city;
    this.job = fields.job;
    this.tokens = [...fields.tokens];
    this.ref = fields.ref;
  }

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

  fields(): UserModelFields {
    return {
      email: this.email,
      firstName: this.firstName,
      image: this.image,
      phone: this.phone,
      lastName: this.lastName,
      nickName: this.nickName,
      age: this.age,
      sex: this.sex,
      education: this.education,
      city: this.city,
      job: this.job,
      tokens: this.tokens,
      ref: this.ref,
    };
  }

  /** Throws `ConversionError` when `email`, `firstName`, `lastName` or `phone` is absent. */
  toDomain(): UserEntity {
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
    return {
      [userFields.email]: this.email ?? null,
      [userFields.firstName]: this.firstName ?? null,
      [userFields.image]: this.image ?? null,
      [userFields.phone]: this.phone ?? null,
      [userFields.lastName]: this.lastName ?? null,
      [userFields.nickName]: this.nickName ?? null,
      [userFields.age]: this.age ?? null,
      [userFields.sex]: this.sex ?? null,
      [userFields.education]: this.education ?? null,
      [userFields.city]: this.city ?? null,
      [userFields.job]: this.job ?? null,
      [userFields.tokens]: [...this.tokens],
    };
  }
}
