// Test support: the app's start-up registrations over the in-process cloud, and phone sign-in through it.
import { storeProtest } from '@protest/server/operations/participantRecords.ts';
import { systemCaller } from '@protest/server/core/systemCaller.ts';
import type { Clock } from '@protest/server/core/Clock.ts';
import { DocumentReference, collections, splitPath, type DocumentData } from '@protest/shared';
import type { CloudServices } from '@/platform/cloud/types.ts';
import { S } from '@/generated/l10n.ts';
import { verify } from '@/platform/cloud/contract/harness.ts';
import {
  createInProcessBackend,
  createInProcessCloud,
  type InProcessBackend,
  type InProcessCloud,
} from '@/platform/cloud/inprocess/createInProcessCloud.ts';
import { Auth, Firestore } from '@/platform/cloud/types.ts';
import { AuthRepositoryImpl } from '@/common/core/data/repositories/AuthRepositoryImpl.ts';
import { UserRepositoryImpl } from '@/common/core/data/repositories/UserRepositoryImpl.ts';
import { AuthController } from '@/common/core/presentation/controllers/AuthController.ts';
import { ConnectionController } from '@/common/core/presentation/controllers/ConnectionController.ts';
import { UserController } from '@/common/core/presentation/controllers/UserController.ts';
import { UserEntity } from '@/common/core/domain/entities/UserEntity.ts';
import { registry } from '@/common/core/Registry.ts';

/** A new profile as the sign-up form builds it: the five details empty, no nickname, no picture. */
export function signUpForm(phone: string): UserEntity {
  return new UserEntity({
    email: 'ala@example.pl',
    firstName: 'Ala',
    lastName: 'Kowalska',
    phone,
    age: '',
    sex: '',
    education: '',
    city: '',
    job: '',
    tokens: [],
  });
}

/** Signs `cloud` in with the code the server sent for `phoneNumber`; yields the account's uid. */
export async function signInWithSentCode(
  cloud: CloudServices,
  backend: InProcessBackend,
  phoneNumber: string,
): Promise<string> {
  const outcome = await verify(cloud, phoneNumber);
  if ('error' in outcome) throw outcome.error;
  const code = backend.sms.lastCode(phoneNumber) ?? '';
  const { user } = await cloud.auth.signInWithCredential(cloud.auth.credential(outcome.verificationId, code));
  return user.uid;
}

export interface InProcessSession {
  readonly backend: InProcessBackend;
  readonly cloud: InProcessCloud;
  readonly authController: AuthController;
  readonly userController: UserController;
  /** Signs in with the code the server sent and waits until `AuthController` knows the user. */
  signIn(phoneNumber: string): Promise<string>;
  /** A stored document as the server holds it, read past the access rules. */
  stored(path: string): Promise<DocumentData | undefined>;
  /** The ids of a collection's stored documents, read past the access rules. */
  storedIds(collection: string): Promise<string[]>;
  /**
   * Writes a document past the access rules, as an operator would. A protest's `participants` become
   * their records beside it, as the app keeps them.
   */
  put(path: string, data: DocumentData): Promise<void>;
  /** Who takes part in the protest, from its records, read past the access rules. */
  participantsOf(protestPath: string): Promise<DocumentReference[]>;
  /** Removes a document past the access rules, as an operator would. */
  remove(path: string): Promise<void>;
}

function isProtestPath(path: string): boolean {
  const segments = splitPath(path);
  return segments.length === 2 && segments[0] === collections.protests;
}

/** `clock`: the server's, when a test needs its moments fixed (chat messages are dated by it). */
export async function startInProcessSession(options: { clock?: Clock } = {}): Promise<InProcessSession> {
  await S.load({ languageCode: 'en' });
  registry.reset();
  const backend = await createInProcessBackend(options);
  const cloud = await createInProcessCloud(backend);
  registry.put(Auth, cloud.auth);
  registry.put(Firestore, cloud.firestore);
  registry.put(ConnectionController, new ConnectionController(cloud.connection));
  const authController = registry.put(AuthController, new AuthController(new AuthRepositoryImpl(cloud.auth)));
  const userController = registry.put(
    UserController,
    new UserController(new UserRepositoryImpl(cloud.firestore)),
  );
  const known = (uid: string) =>
    new Promise<void>((resolve) => {
      const check = () => authController.currentUser?.uid === uid && (stop(), resolve());
      const stop = authController.signedIn.subscribe(check);
      check();
    });
  return {
    backend,
    cloud,
    authController,
    userController,
    async signIn(phoneNumber) {
      const uid = await signInWithSentCode(cloud, backend, phoneNumber);
      await known(uid);
      return uid;
    },
    stored: async (path) => (await backend.core.documents.get(systemCaller, path))?.data,
    storedIds: async (collection) =>
      (await backend.core.documents.query(systemCaller, { collection })).map((doc) => doc.id),
    put: (path, data) => {
      const { participants, ...fields } = data;
      if (!isProtestPath(path) || !Array.isArray(participants)) {
        return backend.core.documents.set(systemCaller, path, data);
      }
      const uids = participants.flatMap((user) => (user instanceof DocumentReference ? [user.id] : []));
      return storeProtest(backend.core.documents, path, fields, uids);
    },
    participantsOf: async (protestPath) => {
      const collection = `${protestPath}/${collections.participants}`;
      const records = await backend.core.documents.query(systemCaller, { collection });
      return records.map((record) => record.data.user as DocumentReference);
    },
    remove: (path) => backend.core.documents.delete(systemCaller, path),
  };
}
