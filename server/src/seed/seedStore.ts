// Fills a store with the demonstration content: accounts made through the real phone sign-in, profiles,
// pictures in the file store, protests with chat messages, and votes. Documents are written as the
// operators' own caller; every picture is uploaded into its owner's folder, as the app would.
import { randomBytes } from 'node:crypto';
import {
  collections,
  DocumentReference,
  messageDocumentId,
  storedFilePath,
  Timestamp,
  type DocumentData,
  type messageSchema,
  type protestSchema,
  type userSchema,
  type Value,
  type voteSchema,
} from '@protest/shared';
import type { Core } from '../core/createCore.ts';
import type { SmsOutbox } from '../auth/sms/SmsOutbox.ts';
import { commitInBatches } from '../documents/commitInBatches.ts';
import { systemCaller } from '../documents/systemCaller.ts';
import { joinWrites } from '../core/participantRecords.ts';
import { demoProtests, demoUsers, demoVotes, type DemoUser } from './demoContent.ts';
import { drawAvatar, drawBanner, drawLogo } from './pictures.ts';

const DAY_MS = 86_400_000;
const SEEDED_COLLECTIONS = [collections.users, collections.protests, collections.votes];

/** A document with every field of its schema. */
type Stored<Schema> = { [Name in keyof Schema]: Value };

export interface SeedOptions {
  readonly now: Date;
  /** Origin put before download paths; server-relative addresses when null. */
  readonly publicUrl: string | null;
}

export interface SeedSummary {
  readonly users: readonly { name: string; phone: string }[];
  readonly protests: number;
  readonly messages: number;
  readonly votes: number;
}

/** Whether the store holds no user, protest or vote document. */
export function isStoreEmpty(core: Core): boolean {
  return SEEDED_COLLECTIONS.every(
    (collection) => core.documents.query(systemCaller, { collection }).length === 0,
  );
}

/** A local date-time `days` from `now` at `hour` o'clock. */
function dayAt(now: Date, days: number, hour: number): Date {
  const day = new Date(now.getTime() + days * DAY_MS);
  day.setHours(hour, 0, 0, 0);
  return day;
}

async function createAccount(core: Core, outbox: SmsOutbox, phone: string): Promise<string> {
  const verificationId = await core.auth.startVerification(phone, 'seed');
  const session = core.auth.signIn(verificationId, outbox.lastCode(phone) ?? '', 'seed');
  core.auth.signOut(session.token);
  return session.user.uid;
}

async function storePicture(core: Core, uid: string, bytes: Uint8Array, publicUrl: string | null) {
  const path = storedFilePath(uid, randomBytes(9).toString('base64url'), 'png');
  await core.files.upload({ uid }, path, bytes);
  return `${publicUrl ?? ''}${core.files.downloadPath({ uid }, path)}`;
}

function profile(user: DemoUser, image: string, protests: DocumentReference[]): Stored<typeof userSchema> {
  return {
    email: `${user.key}@example.com`,
    firstName: user.firstName,
    image,
    phone: user.phone,
    lastName: user.lastName,
    nickName: user.nickName,
    age: null,
    sex: null,
    education: null,
    city: null,
    job: null,
    tokens: [],
    protests,
  };
}

export async function seedStore(
  core: Core,
  outbox: SmsOutbox,
  { now, publicUrl }: SeedOptions,
): Promise<SeedSummary> {
  const uids = new Map<string, string>();
  for (const user of demoUsers) uids.set(user.key, await createAccount(core, outbox, user.phone));
  const ref = (key: string) => new DocumentReference(`${collections.users}/${uids.get(key)}`);
  const write = (path: string, data: DocumentData) => core.documents.set(systemCaller, path, data);

  for (const user of demoUsers) {
    const uid = uids.get(user.key) as string;
    const avatar = await storePicture(core, uid, drawAvatar(...user.colours), publicUrl);
    const created = demoProtests.filter((p) => p.moderators[0] === user.key);
    write(
      `${collections.users}/${uid}`,
      profile(
        user,
        avatar,
        created.map((p) => new DocumentReference(`${collections.protests}/${p.id}`)),
      ),
    );
  }

  let messages = 0;
  for (const [index, protest] of demoProtests.entries()) {
    const creator = uids.get(protest.moderators[0] as string) as string;
    const [sky, glow, crowd] = protest.palette;
    const start = dayAt(now, protest.startsInDays, protest.startHour);
    const protestPath = `${collections.protests}/${protest.id}`;
    // A second run starts the protest's crowd afresh, so that its count is that of its records.
    const earlier = core.documents.query(systemCaller, {
      collection: `${protestPath}/${collections.participants}`,
    });
    commitInBatches(
      core.documents,
      systemCaller,
      earlier.map((record) => ({ op: 'delete', path: record.path })),
    );
    write(protestPath, {
      name: protest.name,
      startDate: Timestamp.fromDate(start),
      endDate: Timestamp.fromDate(new Date(start.getTime() + protest.hours * 3_600_000)),
      localization: protest.localization,
      logo: await storePicture(core, creator, drawLogo(glow, [255, 255, 255]), publicUrl),
      image: await storePicture(core, creator, drawBanner(index + 1, sky, glow, crowd), publicUrl),
      moderators: protest.moderators.map(ref),
      participantCount: 0,
      recentParticipants: [],
    } satisfies Stored<typeof protestSchema>);
    const people = [...protest.moderators, ...protest.joined].map((key) => uids.get(key) as string);
    commitInBatches(core.documents, systemCaller, joinWrites(protestPath, people));
    for (const message of protest.messages) {
      const sentAt = new Date(now.getTime() - message.minutesAgo * 60_000);
      const sender = core.documents.get(systemCaller, `${collections.users}/${uids.get(message.from)}`);
      write(`${collections.protests}/${protest.id}/${collections.messages}/${messageDocumentId(sentAt)}`, {
        msg: message.text,
        avatar: (sender?.data.image as string | null) ?? '',
        data: Timestamp.fromDate(sentAt),
        owner: ref(message.from),
      } satisfies Stored<typeof messageSchema>);
      messages += 1;
    }
  }

  for (const vote of demoVotes) {
    write(`${collections.votes}/${vote.id}`, {
      name: vote.name,
      url: vote.url,
      date: Timestamp.fromDate(dayAt(now, vote.closesInDays, 20)),
      yes: vote.yes.map(ref),
      no: vote.no.map(ref),
      no_vote: vote.noVote.map(ref),
      votes: [...vote.yes, ...vote.no, ...vote.noVote].map(ref),
    } satisfies Stored<typeof voteSchema>);
  }

  return {
    users: demoUsers.map((user) => ({ name: `${user.firstName} ${user.lastName}`, phone: user.phone })),
    protests: demoProtests.length,
    messages,
    votes: demoVotes.length,
  };
}
