// The signed-in user as the main menu reads it: the record held by `UserController`, read at the moment
// of use.
import type { DocumentReference } from '@protest/shared';
import { registry } from '@/common/core/Registry.ts';
import type { UserEntity } from '@/common/core/domain/entities/UserEntity.ts';
import { UserController } from '@/common/core/presentation/controllers/UserController.ts';

export class NoSignedInUserError extends Error {
  override name = 'NoSignedInUserError';
  constructor() {
    super('No signed-in user profile is held');
  }
}

export function signedInUser(userController = registry.find(UserController)): UserEntity {
  const user = userController.user.value;
  if (!user?.ref) throw new NoSignedInUserError();
  return user;
}

export function signedInUserRef(userController = registry.find(UserController)): DocumentReference {
  return signedInUser(userController).ref as DocumentReference;
}

export function isParticipant(participants: readonly DocumentReference[], user: DocumentReference): boolean {
  return participants.some((ref) => ref.isEqual(user));
}
