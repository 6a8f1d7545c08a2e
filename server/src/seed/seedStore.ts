// Fills a store with the demonstration content: accounts for the demo numbers, profiles, pictures in the
// file store, protests with chat messages, and votes. Documents are written as the operators' own caller;
// every picture is uploaded into its owner's folder, as the app would. Seeding again refreshes the same
// content: no account signs in, a picture is stored once, a demo message and a demo vote's voters once.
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
  type VoteChoice,
} from '@protest/shared';
import type { Core } from '../assembly/createCore.ts';
import { AppError } from '../core/AppError.ts';
import { joinWrites } from '../operations/participantRecords.ts';
import { commitInBatches } from '../documents/commitInBatches.ts';
import { systemCaller } from '../core/systemCaller.ts';
import { fillVote, type BulkBallot } from '../votes/fillVote.ts';
import { demoProtests, demoUsers, demoVotes, type DemoProtest, type DemoUser } from './demoContent.ts';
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
export async function isStoreEmpty(core: Core): Promise<boolean> {
  for (const collection of SEEDED_COLLECTIONS) {
    if ((await core.documents.query(systemCaller, { collection, limit: 1 })).length > 0) return false;
  }
  return true;
}

/** A local date-time `days` from `now` at `hour` o'clock. */
function dayAt(now: Date, days: number, hour: number): Date {
  const day = new Date(now.getTime() + days * DAY_MS);
  day.setHours(hour, 0, 0, 0);
  return day;
}

/** Stores `bytes` as `users/<uid>/<name>.png` unless an earlier seed stored it (drawn the same) there. */
async function storePicture(
  core: Core,
  uid: string,
  name: string,
  bytes: Uint8Array,
  publicUrl: string | null,
) {
  const path = storedFilePath(uid, name, 'png');
  try {
    await core.files.upload({ uid }, path, bytes);
  } catch (error) {
    if (!(error instanceof AppError && error.code === 'already_exists')) throw error;
  }
  return `${publicUrl ?? ''}${await core.files.downloadPath({ uid }, path)}`;
}

/** Removes the messages an earlier seed wrote into the protest: the demo texts of demo senders. */
async function removeSeededMessages(
  core: Core,
  protest: DemoProtest,
  uids: ReadonlyMap<string, string>,
): Promise<void> {
  const collection = `${collections.protests}/${protest.id}/${collections.messages}`;
  const seeded = new Set(protest.messages.map((m) => `${uids.get(m.from)}\n${m.text}`));
  for (const message of await core.documents.query(systemCaller, { collection })) {
    const owner = message.data.owner;
    const sender = owner instanceof DocumentReference ? owner.id : '';
    if (seeded.has(`${sender}\n${String(message.data.msg)}`)) {
      await core.documents.delete(systemCaller, `${collection}/${message.id}`);
    }
  }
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

export async function seedStore(core: Core, { now, publicUrl }: SeedOptions): Promise<SeedSummary> {
  const uids = new Map<string, string>();
  for (const user of demoUsers) uids.set(user.key, (await core.auth.accountOf(user.phone)).uid);
  const ref = (key: string) => new DocumentReference(`${collections.users}/${uids.get(key)}`);
  const write = (path: string, data: DocumentData) => core.documents.set(systemCaller, path, data);

  for (const user of demoUsers) {
    const uid = uids.get(user.key) as string;
    const avatar = await storePicture(core, uid, 'seed-avatar', drawAvatar(...user.colours), publicUrl);
    const created = demoProtests.filter((p) => p.moderators[0] === user.key);
    await write(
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
    const earlier = await core.documents.query(systemCaller, {
      collection: `${protestPath}/${collections.participants}`,
    });
    await commitInBatches(
      core.documents,
      systemCaller,
      earlier.map((record) => ({ op: 'delete', path: record.path })),
    );
    await write(protestPath, {
      name: protest.name,
      startDate: Timestamp.fromDate(start),
      endDate: Timestamp.fromDate(new Date(start.getTime() + protest.hours * 3_600_000)),
      localization: protest.localization,
      logo: await storePicture(
        core,
        creator,
        `seed-${protest.id}-logo`,
        drawLogo(glow, [255, 255, 255]),
        publicUrl,
      ),
      image: await storePicture(
        core,
        creator,
        `seed-${protest.id}-banner`,
        drawBanner(index + 1, sky, glow, crowd),
        publicUrl,
      ),
      moderators: protest.moderators.map(ref),
      participantCount: 0,
      recentParticipants: [],
    } satisfies Stored<typeof protestSchema>);
    const people = [...protest.moderators, ...protest.joined].map((key) => uids.get(key) as string);
    await commitInBatches(core.documents, systemCaller, joinWrites(protestPath, people));
    await removeSeededMessages(core, protest, uids);
    for (const message of protest.messages) {
      const sentAt = new Date(now.getTime() - message.minutesAgo * 60_000);
      const sender = await core.documents.get(systemCaller, `${collections.users}/${uids.get(message.from)}`);
      await write(
        `${collections.protests}/${protest.id}/${collections.messages}/${messageDocumentId(sentAt)}`,
        {
          msg: message.text,
          avatar: (sender?.data.image as string | null) ?? '',
          data: Timestamp.fromDate(sentAt),
          owner: ref(message.from),
        } satisfies Stored<typeof messageSchema>,
      );
      messages += 1;
    }
  }

  const profileOf = async (key: string) =>
    (await core.documents.get(systemCaller, `${collections.users}/${uids.get(key)}`))?.data ?? {};
  const phoneOf = (key: string) => demoUsers.find((user) => user.key === key)?.phone ?? '';
  for (const vote of demoVotes) {
    const published = {
      name: vote.name,
      url: vote.url,
      date: Timestamp.fromDate(dayAt(now, vote.closesInDays, 20)),
    };
    // Its voters are in the register already: they keep their tally, the vote its new closing time.
    const earlier = await core.documents.get(systemCaller, `${collections.votes}/${vote.id}`);
    if (earlier && (await core.store.read((sql) => core.register.voters(sql, vote.id))) > 0) {
      await write(`${collections.votes}/${vote.id}`, { ...earlier.data, ...published });
      continue;
    }
    const chosen: [VoteChoice, readonly string[]][] = [
      ['yes', vote.yes],
      ['no', vote.no],
      ['no_vote', vote.noVote],
    ];
    const ballots: BulkBallot[] = [];
    for (const [choice, keys] of chosen) {
      for (const key of keys) ballots.push({ phone: phoneOf(key), choice, profile: await profileOf(key) });
    }
    await fillVote(core, vote.id, published, ballots);
  }

  return {
    users: demoUsers.map((user) => ({ name: `${user.firstName} ${user.lastName}`, phone: user.phone })),
    protests: demoProtests.length,
    messages,
    votes: demoVotes.length,
  };
}
