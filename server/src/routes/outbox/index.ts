// Development only: the SMS messages the server "sent", so codes can be read without a phone.
import type { FastifyPluginAsync } from 'fastify';
import { api } from '@protest/shared';
import type { SmsOutbox } from '../../auth/sms/SmsOutbox.ts';

export interface OutboxRoutesOptions {
  outbox: SmsOutbox;
}

const schema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: { to: { type: 'string', maxLength: 64 } },
  },
} as const;

export const outboxRoutes: FastifyPluginAsync<OutboxRoutesOptions> = async (app, { outbox }) => {
  app.get<{ Querystring: { to?: string } }>(api.outbox, { schema }, async (request) => {
    // An unencoded "+" in a query arrives as a space.
    const to = request.query.to?.trim().replace(/^(?=\d)/, '+');
    return { messages: outbox.recent(to) };
  });
};
