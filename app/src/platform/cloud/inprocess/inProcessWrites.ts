// Sending a queued write or cast to the server's core in this process, as the commit and cast routes
// would take it: the batch decoded from its wire form, under the session's caller at the time of sending.
import { asBadRequest } from '@protest/server/core/asBadRequest.ts';
import type { Caller } from '@protest/server/core/Caller.ts';
import type { Core } from '@protest/server/assembly/createCore.ts';
import { decodeBatchWrite } from '@protest/server/documents/decodeBatchWrite.ts';
import type { WriteTransport } from '@/platform/cloud/queue/WriteQueue.ts';
import { callCore } from './callCore.ts';

export function inProcessWrites(
  core: Pick<Core, 'documents' | 'castVote'>,
  caller: () => Promise<Caller>,
): WriteTransport {
  return {
    send: (_writeId, request) =>
      callCore(async () => {
        const who = await caller();
        if (request.type === 'cast') return core.castVote(who, request.vote, request.choice);
        const writes = asBadRequest(() => request.writes.map(decodeBatchWrite));
        await core.documents.queueCommit(who, writes);
      }),
    ordered: false,
  };
}
