// The signed-in user's profile, as the screens use it.
import type { DocumentReference } from '@protest/shared';
import { UserModel } from '@/common/core/data/models/UserModel.ts';
import { recordClass } from '@/common/core/ValueRecord.ts';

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

export class UserEntity extends recordClass<UserEntityFields>('UserEntity', {
  email: 'value',
  firstName: 'value',
  lastName: 'value',
  phone: 'value',
  age: 'value',
  sex: 'value',
  education: 'value',
  city: 'value',
  job: 'value',
  nickName: 'value',
  image: 'value',
  tokens: 'list',
  ref: 'value',
}) {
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
