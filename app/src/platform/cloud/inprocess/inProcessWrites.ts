// Sending a queued write or cast to the server's core in this process, as the commit and cast routes
// take it: the batch decoded from its wire form, under the session's caller at the time of sending, and
// remembered under its write id, so that a write sent again after a lost answer is applied once.
import { asBadRequest } from '@protest/server/core/asBadRequest.ts';
import type { Caller } from '@protest/server/core/Caller.ts';
import type { Core } from '@protest/server/assembly/createCore.ts';
import { decodeBatchWrite } from '@protest/server/documents/decodeBatchWrite.ts';
import type { WriteTransport } from '@/platform/cloud/remote/writeTransport.ts';
import { callCore } from './callCore.ts';

export function inProcessWrites(
  core: Pick<Core, 'documents' | 'castVote'>,
  caller: () => Promise<Caller>,
): WriteTransport {
  return {
    send: (writeId, request) =>
      callCore(async () => {
        const who = await caller();
        if (request.type === 'cast') return core.castVote(who, request.vote, request.choice, writeId);
        const writes = asBadRequest(() => request.writes.map(decodeBatchWrite));
        await core.documents.queueCommit(who, writes, who ? { uid: who.uid, writeId } : undefined);
      }),
    // Each send first looks the session up, so two sent together may reach the engine either way round.
    ordered: false,
  };
}
