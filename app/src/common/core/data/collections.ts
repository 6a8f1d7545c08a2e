// Every collection, document field and stored-file path the app reads or writes, named once in the shared
// schema. The field maps name each field in camel case, e.g. `voteFields.noVote` is "no_vote".
import { messageSchema, protestSchema, userSchema, voteSchema } from '@protest/shared';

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
export const protestFields = fieldNames(protestSchema);
export const messageFields = fieldNames(messageSchema);
export const voteFields = fieldNames(voteSchema);
