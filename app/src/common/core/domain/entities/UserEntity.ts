// The signed-in user's profile, as the screens use it.
import type { DocumentReference } from '@protest/shared';
import { UserModel } from '../../data/models/UserModel.ts';
import { ValueRecord } from '../../ValueRecord.ts';

export interface UserEntityFields {
  email: string;
  firstName: string;
  lastName: string;
  phone: string;
  /** The five profile details are the empty text when not given. */
  age: string;
  sex: string;
  education: string;
  city: string;
  job: string;
  nickName?: string;
  /** The avatar's download address; the empty text when loaded from a document without a picture. */
  image?: string;
  tokens: readonly string[];
  /** Absent for a profile not stored yet. */
  ref?: DocumentReference;
}

export class UserEntity extends ValueRecord<UserEntityFields> implements Readonly<UserEntityFields> {
  protected readonly typeName = 'UserEntity';
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string;
  readonly age: string;
  readonly sex: string;
  readonly education: string;
  readonly city: string;
  readonly job: string;
  readonly nickName?: string;
  readonly image?: string;
  readonly tokens: readonly string[];
  readonly ref?: DocumentReference;

  constructor(fields: UserEntityFields) {
    super();
    this.email = fields.email;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.phone = fields.phone;
    this.age = fields.age;
    this.sex = fields.sex;
    this.education = fields.education;
    this.city = fields.city;
    this.job = fields.job;
    this.nickName = fields.nickName;
    this.image = fields.image;
    this.tokens = [...fields.tokens];
    this.ref = fields.ref;
  }

  fields(): UserEntityFields {
    return {
      email: this.email,
      firstName: this.firstName,
      lastName: this.lastName,
      phone: this.phone,
      age: this.age,
      sex: this.sex,
      education: this.education,
      city: this.city,
      job: this.job,
      nickName: this.nickName,
      image: this.image,
      tokens: this.tokens,
      ref: this.ref,
    };
  }

  /** The same record with the given fields replaced; a field given as undefined becomes absent. */
  copyWith(changes: Partial<UserEntityFields>): UserEntity {
    return new UserEntity({ ...this.fields(), ...changes });
  }

  /** The document form; the five profile details are not carried, so a document written from it holds null. */
  toData(): UserModel {
    return new UserModel({
      email: this.email,
      firstName: this.firstName,
      lastName: this.lastName,
      phone: this.phone,
      nickName: this.nickName,
      image: this.image,
      tokens: this.tokens,
      ref: this.ref,
    });
  }
}
