// Deleting an account: the profile, the stored files, every session, the person's participant records
// (the protests' counts follow) and places among a protest's moderators, the analytics copies of the
// profile that casts kept, and the outcomes of its devices' writes. A protest that the person alone
// moderates ends with the account (its chat goes with it), since nobody would be left to manage it.
// Chat messages in other protests stay (their owner then leads to no profile); the votes' tallies and
// register stay, so the counts do not change and the number cannot vote again.
import {
  DocumentReference,
  arrayRemove,
  collections,
  participantPath,
  valuesEqual,
  type Value,
} from '@protest/shared';
import type { PhoneAuthService } from '../auth/PhoneAuthService.ts';
import type { BatchWrite, DocumentEngine } from '../documents/DocumentEngine.ts';
import { systemCaller } from '../core/systemCaller.ts';
import type { VoteRegister } from '../documents/VoteRegister.ts';
import { RememberedWrites } from '../documents/RememberedWrites.ts';
import type { FileStore } from '../files/FileStore.ts';
import type { Store } from '../core/Store.ts';

export interface AccountHolders {
  readonly store: Store;
  readonly auth: PhoneAuthService;
  readonly documents: DocumentEngine;
  readonly files: FileStore;
  readonly register: VoteRegister;
}

const PROTEST_ROLES = ['participants', 'moderators'] as const;
type ProtestRole = (typeof PROTEST_ROLES)[number];

interface ProtestRoles {
  readonly roles: ProtestRole[];
  /** Whether nobody but the person moderates it. */
  alone: boolean;
}

/** The protests that name the person, by path, with the roles they hold there. */
async function protestRolesOf(
  documents: DocumentEngine,
  me: DocumentReference,
): Promise<Map<string, ProtestRoles>> {
  const found = new Map<string, ProtestRoles>();
  for (const role of PROTEST_ROLES) {
    const where = { field: role, op: 'array-contains', value: me } as const;
    for (const protest of await documents.query(systemCaller, { collection: collections.protests, where })) {
      const entry = found.get(protest.path) ?? { roles: [], alone: false };
      entry.roles.push(role);
      const moderators = protest.data.moderators;
      if (role === 'moderators' && Array.isArray(moderators)) {
        entry.alone = moderators.every((moderator: Value) => valuesEqual(moderator, me));
      }
      found.set(protest.path, entry);
    }
  }
  return found;
}

/**
 * The account is marked first, with its sessions ended, so nothing more is written as the person, even
 * by a request already under way; the account row goes after every other row, so a failure part-way
 * leaves a marked account, whose deletion the server finishes at its next start (each step may be
 * repeated). Writes go through the engine, so live queries hear every change.
 */
export async function deleteAccount(holders: AccountHolders, uid: string): Promise<void> {
  const { store, auth, documents, files, register } = holders;
  await auth.beginDeletion(uid);
  await store.write(async (sql) => {
    const phone = (await auth.user(sql, uid))?.phoneNumber;
    if (phone) await register.removeAnswersOf(sql, phone);
    // The outcomes of what the person's devices wrote go with them.
    await new RememberedWrites().forgetAccount(sql, uid);
  });
  const profilePath = `${collections.users}/${uid}`;
  const me = new DocumentReference(profilePath);
  for (const [path, { roles, alone }] of await protestRolesOf(documents, me)) {
    if (alone) {
      await documents.delete(systemCaller, path);
      continue;
    }
    const writes: BatchWrite[] = roles.map((role) =>
      role === 'participants'
        ? { op: 'delete', path: participantPath(path, uid) }
        : { op: 'update', path, update: { [role]: arrayRemove(me) } },
    );
    await documents.commit(systemCaller, writes);
  }
  await documents.delete(systemCaller, profilePath);
  await files.deleteFolder(`${profilePath}/`);
  await auth.removeAccount(uid);
}
