// The protests of a crowd on demand: "Crowd protest" with that many participants and chat messages (the
// newest reading "crowd message M"), beside other protests up to the number asked for in all, and the
// crowd's tester (+48500000099, "Crowd Tester", profile complete with an age), one of the participants of
// the crowd protest and of no other. Written through the document engine as the operators' tools write,
// in batches that share transactions, so that the store holds what the same joins and messages would.
import {
  DocumentReference,
  Timestamp,
  collections,
  generateDocumentId,
  messageDocumentId,
  type DocumentData,
} from '@protest/shared';
import type { Core } from '../assembly/createCore.ts';
import { joinWrites, protestWrites } from '../operations/participantRecords.ts';
import { commitInBatches } from '../documents/commitInBatches.ts';
import type { BatchWrite } from '../documents/DocumentEngine.ts';
import { systemCaller } from '../core/systemCaller.ts';

export const CROWD_PROTEST_NAME = 'Crowd protest';
export const CROWD_TESTER_PHONE = '+48500000099';
/** Whoever else takes part, and who organises the other protests: people without an account. */
const PERSON = 'crowd-person-';
const ORGANISER = 'crowd-organiser';
/** Writes held in memory at once. */
const WRITES_AT_ONCE = 20_000;
const DAY_MS = 86_400_000;

export interface CrowdSize {
  /** Protests in the store, all told, the crowd protest among them. */
  readonly protests: number;
  /** Participants of the crowd protest, the tester among them. */
  readonly participants: number;
  readonly messages: number;
}

export const MAX_CROWD = 10_000_000;

function profile(
  firstName: string,
  lastName: string,
  phone: string,
  details: DocumentData = {},
): DocumentData {
  return {
    email: `${firstName}.${lastName}`.toLowerCase().replace(/\s+/g, '') + '@example.com',
    firstName,
    image: null,
    phone,
    lastName,
    nickName: null,
    age: null,
    sex: null,
    education: null,
    city: null,
    job: null,
    tokens: [],
    protests: [],
    ...details,
  };
}

const testerProfile = () =>
  profile('Crowd', 'Tester', CROWD_TESTER_PHONE, {
    age: '30',
    sex: 'Kobieta',
    education: 'Wyższe',
    city: 'Miasto',
    job: 'Tester',
  });

function protestFields(name: string, start: Date, moderator: string): DocumentData {
  return {
    name,
    startDate: Timestamp.fromDate(start),
    endDate: Timestamp.fromMillis(start.getTime() + 3 * 3_600_000),
    localization: 'Warszawa, plac Defilad',
    logo: null,
    image: null,
    moderators: [new DocumentReference(`${collections.users}/${moderator}`)],
  };
}

/** Writes made lazily and committed a run at a time, so that a million never sit in memory at once. */
async function commitAll(core: Pick<Core, 'documents'>, writes: Iterable<BatchWrite>): Promise<void> {
  let run: BatchWrite[] = [];
  for (const write of writes) {
    run.push(write);
    if (run.length === WRITES_AT_ONCE) {
      await commitInBatches(core.documents, systemCaller, run);
      run = [];
    }
  }
  if (run.length > 0) await commitInBatches(core.documents, systemCaller, run);
}

function* people(count: number): Generator<BatchWrite> {
  for (let i = 0; i < count; i++) {
    const data = profile('Crowd', `Person ${i + 1}`, `crowd person ${i + 1}`);
    yield { op: 'set', path: `${collections.users}/${PERSON}${i}`, data };
  }
}

function* crowdJoins(protestPath: string, others: number, tester: string): Generator<BatchWrite> {
  for (let i = 0; i < others; i++) yield* joinWrites(protestPath, [`${PERSON}${i}`]);
  // The tester joins last, so the cards show them among the recent participants.
  yield* joinWrites(protestPath, [tester]);
}

/** Message `n` (from 1) goes out `messages - n` milliseconds before `now`, from a participant. */
function* messages(
  chat: string,
  count: number,
  others: number,
  tester: string,
  now: Date,
): Generator<BatchWrite> {
  for (let n = 1; n <= count; n++) {
    const sentAt = new Date(now.getTime() - (count - n));
    const owner = others > 0 ? `${PERSON}${(n - 1) % others}` : tester;
    const data = {
      msg: `crowd message ${n}`,
      avatar: '',
      data: Timestamp.fromDate(sentAt),
      owner: new DocumentReference(`${collections.users}/${owner}`),
    };
    yield { op: 'set', path: `${chat}/${messageDocumentId(sentAt)}`, data };
  }
}

function* otherProtests(count: number, now: Date): Generator<BatchWrite> {
  for (let i = 0; i < count; i++) {
    const start = new Date(now.getTime() + ((i % 60) + 1) * DAY_MS);
    const path = `${collections.protests}/${generateDocumentId()}`;
    yield* protestWrites(path, protestFields(`Protest ${i + 1}`, start, ORGANISER), [ORGANISER]);
  }
}

/** Fills the store; answers the crowd protest's path. */
export async function crowdProtests(
  core: Pick<Core, 'auth' | 'documents'>,
  size: CrowdSize,
  now: Date,
): Promise<string> {
  for (const [name, value, least] of [
    ['protests', size.protests, 1],
    ['participants', size.participants, 1],
    ['messages', size.messages, 0],
  ] as const) {
    if (!Number.isSafeInteger(value) || value < least || value > MAX_CROWD) {
      throw new RangeError(
        `--${name} takes a whole number from ${least} to ${MAX_CROWD.toLocaleString('en')}`,
      );
    }
  }
  const tester = (await core.auth.accountOf(CROWD_TESTER_PHONE)).uid;
  // From an earlier crowd: the tester takes part in the new one alone.
  const testerRef = new DocumentReference(`${collections.users}/${tester}`);
  const where = { field: 'participants', op: 'array-contains', value: testerRef } as const;
  const joined = await core.documents.query(systemCaller, { collection: collections.protests, where });
  await commitAll(
    core,
    joined.map((protest): BatchWrite => ({
      op: 'delete',
      path: `${protest.path}/${collections.participants}/${tester}`,
    })),
  );
  const existing = (await core.documents.query(systemCaller, { collection: collections.protests })).length;
  await core.documents.set(systemCaller, `${collections.users}/${tester}`, testerProfile());
  await core.documents.set(
    systemCaller,
    `${collections.users}/${ORGANISER}`,
    profile('Crowd', 'Organiser', 'crowd organiser'),
  );
  const others = size.participants - 1;
  await commitAll(core, people(others));
  const protestPath = `${collections.protests}/${generateDocumentId()}`;
  const start = new Date(now.getTime() + DAY_MS);
  await core.documents.set(systemCaller, protestPath, {
    ...protestFields(CROWD_PROTEST_NAME, start, ORGANISER),
    participantCount: 0,
    recentParticipants: [],
  });
  await commitAll(core, crowdJoins(protestPath, others, tester));
  await commitAll(
    core,
    messages(`${protestPath}/${collections.messages}`, size.messages, others, tester, now),
  );
  await commitAll(core, otherProtests(Math.max(0, size.protests - existing - 1), now));
  return protestPath;
}
