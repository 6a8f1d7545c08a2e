// What the development outbox takes and answers.
import { Type } from '@sinclair/typebox';
import type { SmsMessage } from '../../auth/sms/SmsSender.ts';
import { wireSchema, withErrors } from '../answers.ts';

/**
 * The shape of one listed message, tied by type to SmsMessage.
 */
const Message = wireSchema<SmsMessage>()(
  Type.Object({
    to: Type.Readonly(Type.String()),
    text: Type.Readonly(Type.String()),
    sentAt: Type.Readonly(Type.Number()),
  }),
);

/**
 * Without `to` the route lists the messages to all numbers, as the test shows; an empty result is
 * still a 200 with an empty array.
 */
export const outboxSchema = {
  querystring: Type.Object(
    { to: Type.Optional(Type.String({ maxLength: 64 })) },
    { additionalProperties: false },
  ),
  response: withErrors({ 200: Type.Object({ messages: Type.Array(Message) }) }),
};
