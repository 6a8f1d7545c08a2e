// Test support for the main menu: an in-process session with a signed-in user whose profile is held, and
// documents written as an operator would, past the access rules.
import { DocumentReference, Timestamp, type DocumentData } from '@protest/shared';
import type { Clock } from '@protest/server/core/Clock.ts';
import { registry } from '@/common/core/Registry.ts';
import { UserDocumentCache } from '@/common/core/data/UserDocumentCache.ts';
import { startInProcessSession, type InProcessSession } from '@/common/core/testing/inProcessSession.ts';

export const DAY_MS = 86_400_000;

export function userDocument(name: string, image: string | null = null): DocumentData {
  return {
    email: `${name}@example.com`,
    firstName: name,
    image,
    phone: `+48${name.length}00000000`,
    lastName: 'Test',
    nickName: null,
    age: null,
    sex: null,
    education: null,
    city: null,
    job: null,
    tokens: [],
  };
}

export function protestDocument(fields: Partial<Record<string, DocumentData[string] | undefined>> = {}) {
  const start = Date.UTC(2030, 5, 5, 14, 0);
  const data: DocumentData = {
    name: 'March',
    startDate: Timestamp.fromMillis(start),
    endDate: Timestamp.fromMillis(start + 3 * 3_600_000),
    localization: 'Warszawa, plac Zamkowy',
    logo: null,
    image: null,
    moderators: [],
    // Written as the participants' records by the session's `put`.
    participants: [],
  };
  for (const [field, value] of Object.entries(fields)) {
    if (value === undefined) delete data[field];
    else data[field] = value;
  }
  return data;
}

export interface MainMenuSession extends InProcessSession {
  readonly me: DocumentReference;
}

/** A signed-in user with a stored, loaded profile, the cloud clients and the user-document cache registered. */
export async function startMainMenuSession(
  phone = '+48500100200',
  options: { clock?: Clock } = {},
): Promise<MainMenuSession> {
  const session = await startInProcessSession(options);
  const uid = await session.signIn(phone);
  await session.put(`users/${uid}`, userDocument('me'));
  const loaded = await session.userController.userRepository.getUser();
  loaded.fold(
    (failure) => {
      throw new Error(failure);
    },
    () => undefined,
  );
  registry.put(UserDocumentCache, new UserDocumentCache(session.cloud.firestore));
  return { ...session, me: new DocumentReference(`users/${uid}`) };
}
