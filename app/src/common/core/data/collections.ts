// Every collection, document field and stored-file path the app reads or writes, named once in the shared
// schema. The field maps name each field in camel case, e.g. `voteFields.noVote` is "no_vote".
import {
  messageSchema,
  participantSchema,
  protestReadSchema,
  protestSchema,
  userSchema,
  voteSchema,
} from '@protest/shared';

export { collections, messageDocumentId, storedFilePath, StoredFilePathError } from '@protest/shared';

type CamelCase<Name extends string> = Name extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : Name;

type FieldNames<Schema> = { readonly [Name in keyof Schema & string as CamelCase<Name>]: Name };

function camelCase(name: string): string {
  return name.replace(/_(.)/g, (_underscore, letter: string) => letter.toUpperCase());
}

function fieldNames<Schema extends object>(schema: Schema): FieldNames<Schema> {
  return Object.fromEntries(Object.keys(schema).map((name) => [camelCase(name), name])) as FieldNames<Schema>;
}

export const userFields = fieldNames(userSchema);
/** A protest's fields as the app reads them; `participants` names the reader when they take part. */
export const protestFields = fieldNames(protestReadSchema);
/** The fields the app stores in a protest's own document. */
export const storedProtestFields = fieldNames(protestSchema);
export const participantFields = fieldNames(participantSchema);
export const messageFields = fieldNames(messageSchema);
export const voteFields = fieldNames(voteSchema);
