// What the sign-in routes take and answer.
import { Type } from '@sinclair/typebox';
import type { WireSession, WireUser } from '@protest/shared';
import { EmptyAnswer, wireSchema, withErrors } from '../answers.ts';

/**
 * The sign-in and me answers share this one user shape, so a change here reaches both.
 */
const User = wireSchema<WireUser>()(Type.Object({ uid: Type.String(), phoneNumber: Type.String() }));

/**
 * Only the length is bounded here, 1 to 64 characters; how a number must look is no part of this
 * schema.
 */
export const verifySchema = {
  body: Type.Object(
    { phoneNumber: Type.String({ minLength: 1, maxLength: 64 }) },
    { additionalProperties: false },
  ),
  response: withErrors({ 200: Type.Object({ verificationId: Type.String() }) }),
};

/**
 * verificationId is the value the verify answer handed out, sent back with the code from the
 * message. An empty string for either fails the minimum length of 1.
 */
export const signInSchema = {
  body: Type.Object(
    {
      verificationId: Type.String({ minLength: 1, maxLength: 200 }),
      code: Type.String({ minLength: 1, maxLength: 20 }),
    },
    { additionalProperties: false },
  ),
  response: withErrors({
    200: wireSchema<WireSession>()(Type.Object({ token: Type.String(), user: User })),
  }),
};

export const meSchema = {
  response: withErrors({ 200: Type.Object({ user: User }) }),
};

/** Sign-out and deletion: a body of nothing. */
export const emptySchema = {
  body: Type.Object({}, { additionalProperties: false, maxProperties: 0 }),
  response: withErrors({ 200: EmptyAnswer }),
};
