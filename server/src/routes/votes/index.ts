// Casting a vote: the server keeps the register of voters and the tally apart (operations/castVote.ts), so a
// cast is a request of its own rather than a document write. The choice travels in the body only, and
// casts are left out of the request log, whose lines would date each voter's cast by address.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { WRITE_ID_HEADER, api, type VoteChoice } from '@protest/shared';
import type { Caller } from '../../core/Caller.ts';
import { castSchema } from './schemas.ts';

export interface VoteRoutesOptions {
  castVote(caller: Caller, voteId: string, choice: VoteChoice, writeId?: string): Promise<void>;
}

export const voteRoutes: FastifyPluginAsyncTypebox<VoteRoutesOptions> = async (app, { castVote }) => {
  app.post(api.voteCast, { schema: castSchema, logLevel: 'warn' }, async (request) => {
    const writeId = request.headers[WRITE_ID_HEADER];
    await castVote(request.caller, request.body.vote, request.body.choice, writeId);
    return {};
  });
};
