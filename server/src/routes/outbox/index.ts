// Development only: the SMS messages the server "sent", so codes can be read without a phone.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { api } from '@protest/shared';
import type { SmsOutbox } from '../../auth/sms/SmsOutbox.ts';
import { outboxSchema } from './schemas.ts';

export interface OutboxRoutesOptions {
  outbox: SmsOutbox;
}

export const outboxRoutes: FastifyPluginAsyncTypebox<OutboxRoutesOptions> = async (app, { outbox }) => {
  app.get(api.outbox, { schema: outboxSchema }, async (request) => {
    // An unencoded "+" in a query arrives as a space.
    const to = request.query.to?.trim().replace(/^(?=\d)/, '+');
    return { messages: outbox.recent(to) };
  });
};
