// What a vote cast takes and answers.
import { Type } from '@sinclair/typebox';
import { voteChoices } from '@protest/shared';
import { EmptyAnswer, withErrors } from '../answers.ts';
import { WriteIdHeaders } from '../writeIdHeaders.ts';

export const castSchema = {
  body: Type.Object(
    {
      vote: Type.String({ minLength: 1, maxLength: 1500, pattern: '^[^/]+$' }),
      choice: Type.Union(voteChoices.map((choice) => Type.Literal(choice))),
    },
    { additionalProperties: false },
  ),
  // Sent again under the same id, a cast is answered as the first time.
  headers: WriteIdHeaders,
  response: withErrors({ 200: EmptyAnswer }),
};
