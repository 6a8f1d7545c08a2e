// Deleting an account: the profile, the stored files, every session, the person's participant records
// (the protests' counts follow) and places among a protest's moderators, and the analytics copies of the
// profile that casts kept. Chat messages stay (their owner then leads to no profile); the votes' tallies
// and register stay, so the counts do not change and the number cannot vote again.
import { DocumentReference, arrayRemove, collections, participantPath } from '@protest/shared';
import type { PhoneAuthService } from '../auth/PhoneAuthService.ts';
import type { BatchWrite, DocumentEngine } from '../documents/DocumentEngine.ts';
import { systemCaller } from '../documents/systemCaller.ts';
import type { VoteRegister } from '../documents/VoteRegister.ts';
import type { FileStore } from '../files/FileStore.ts';

export interface AccountHolders {
  readonly auth: PhoneAuthService;
  readonly documents: DocumentEngine;
  readonly files: FileStore;
  readonly register: VoteRegister;
}

const PROTEST_ROLES = ['participants', 'moderators'] as const;
type ProtestRole = (typeof PROTEST_ROLES)[number];

/** The protests that name the person, by path, with the roles they hold there. */
function protestRolesOf(documents: DocumentEngine, me: DocumentReference): Map<string, ProtestRole[]> {
  const roles = new Map<string, ProtestRole[]>();
  for (const role of PROTEST_ROLES) {
    const where = { field: role, op: 'array-contains', value: me } as const;
    for (const protest of documents.query(systemCaller, { collection: collections.protests, where })) {
      roles.set(protest.path, [...(roles.get(protest.path) ?? []), role]);
    }
  }
  return roles;
}

/**
 * Sessions end first, so nothing more is written as the person; the account row goes after every other
 * row, so a failure part-way leaves an account whose number signs in to the same uid and can delete
 * again (each step may be repeated). Only the files' bytes are removed after it. Writes go through the
 * engine, so live queries hear every change.
 */
export async function deleteAccount(holders: AccountHolders, uid: string): Promise<void> {
  const { auth, documents, files, register } = holders;
  auth.endSessions(uid);
  const phone = auth.user(uid)?.phoneNumber;
  if (phone) register.removeAnswersOf(phone);
  const profilePath = `${collections.users}/${uid}`;
  const me = new DocumentReference(profilePath);
  for (const [path, roles] of protestRolesOf(documents, me)) {
    const writes: BatchWrite[] = roles.map((role) =>
      role === 'participants'
        ? { op: 'delete', path: participantPath(path, uid) }
        : { op: 'update', path, update: { [role]: arrayRemove(me) } },
    );
    documents.commit(systemCaller, writes);
  }
  documents.delete(systemCaller, profilePath);
  const bytesRemoved = files.deleteFolder(`${profilePath}/`);
  auth.removeAccount(uid);
  await bytesRemoved;
}
