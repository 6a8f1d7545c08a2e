// Every collection, document field and stored-file path the app reads or writes, named once.
import { localDateTimeText } from '../../utils/localDateTimeText.ts';

export const collections = {
  users: 'users',
  protests: 'protests',
  /** Subcollection of a protest. */
  messages: 'messages',
  votes: 'votes',
  /** Subcollection of a vote: one profile copy per cast vote. */
  analythics: 'analythics',
} as const;

export const userFields = {
  email: 'email',
  firstName: 'firstName',
  image: 'image',
  phone: 'phone',
  lastName: 'lastName',
  nickName: 'nickName',
  age: 'age',
  sex: 'sex',
  education: 'education',
  city: 'city',
  job: 'job',
  tokens: 'tokens',
  protests: 'protests',
} as const;

export const protestFields = {
  name: 'name',
  startDate: 'startDate',
  endDate: 'endDate',
  localization: 'localization',
  logo: 'logo',
  image: 'image',
  moderators: 'moderators',
  participants: 'participants',
} as const;

export const messageFields = {
  msg: 'msg',
  avatar: 'avatar',
  data: 'data',
  owner: 'owner',
} as const;

export const voteFields = {
  name: 'name',
  url: 'url',
  date: 'date',
  yes: 'yes',
  no: 'no',
  noVote: 'no_vote',
  votes: 'votes',
} as const;

export class StoredFilePathError extends Error {
  override name = 'StoredFilePathError';
}

function checkSegment(label: string, segment: string): void {
  if (segment.length === 0 || segment.includes('/') || segment === '.' || segment === '..') {
    throw new StoredFilePathError(`Stored file ${label} "${segment}" must be a non-empty name without "/"`);
  }
}

/** Where a user's picture is stored: "users/" + uid + "/" + name + "." + extension. */
export function storedFilePath(uid: string, name: string, extension: string): string {
  checkSegment('owner', uid);
  checkSegment('name', name);
  if (extension.includes('/')) throw new StoredFilePathError(`Stored file extension "${extension}" has a "/"`);
  return `${collections.users}/${uid}/${name}.${extension}`;
}

/**
 * A chat message's document id: the sender's local time of sending, so that the store's id order is the
 * order of sending. A Date carries milliseconds only; `microseconds` (0 to 999) adds three more digits
 * when not zero, which is how a sender moves past an id that is already taken.
 */
export function messageDocumentId(sentAt: Date, microseconds = 0): string {
  if (Number.isNaN(sentAt.getTime())) throw new RangeError('A message needs a valid sending time');
  if (!Number.isInteger(microseconds) || microseconds < 0 || microseconds > 999) {
    throw new RangeError('Microseconds run from 0 to 999');
  }
  const millis = localDateTimeText(sentAt);
  return microseconds === 0 ? millis : millis + String(microseconds).padStart(3, '0');
}
