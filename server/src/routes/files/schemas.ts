// What the file routes take and answer; uploads and downloads are bytes, so only their addresses are JSON.
import { Type } from '@sinclair/typebox';
import { withErrors } from '../answers.ts';

const objectPath = Type.String({ minLength: 1, maxLength: 2000 });

export const uploadSchema = {
  response: withErrors({ 200: Type.Object({ path: Type.String() }) }),
};

export const urlSchema = {
  body: Type.Object({ path: objectPath }, { additionalProperties: false }),
  response: withErrors({ 200: Type.Object({ url: Type.String() }) }),
};

/** The answer is the file's bytes, or the error answer. */
export const downloadSchema = {
  params: Type.Object({ token: Type.String(), '*': Type.String() }),
};
