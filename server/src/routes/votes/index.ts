// Casting a vote: the server keeps the register of voters and the tally apart (core/castVote.ts), so a
// cast is a request of its own rather than a document write. The choice travels in the body only, and
// casts are left out of the request log, whose lines would date each voter's cast by address.
import type { FastifyPluginAsync } from 'fastify';
import { api, voteChoices, type VoteChoice } from '@protest/shared';
import type { Core } from '../../core/createCore.ts';

export interface VoteRoutesOptions {
  castVote: Core['castVote'];
}

interface CastBody {
  vote: string;
  choice: VoteChoice;
}

const castSchema = {
  body: {
    type: 'object',
    required: ['vote', 'choice'],
    additionalProperties: false,
    properties: {
      vote: { type: 'string', minLength: 1, maxLength: 1500, pattern: '^[^/]+$' },
      choice: { enum: [...voteChoices] },
    },
  },
};

export const voteRoutes: FastifyPluginAsync<VoteRoutesOptions> = async (app, { castVote }) => {
  app.post<{ Body: CastBody }>(api.voteCast, { schema: castSchema, logLevel: 'warn' }, async (request) => {
    await castVote(request.caller, request.body.vote, request.body.choice);
    return {};
  });
};
