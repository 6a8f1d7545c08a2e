// Every collection, document field and stored-file path the app reads or writes, named once.

export { collections, messageDocumentId, storedFilePath, StoredFilePathError } from '@protest/shared';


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
