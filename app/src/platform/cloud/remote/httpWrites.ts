// Sending a queued write or cast over HTTP: a batch to the commit route, a cast to the cast route.
import { api } from '@protest/shared';
import type { WriteTransport } from '@/platform/cloud/queue/WriteQueue.ts';
import type { HttpClient } from './HttpClient.ts';

export function httpWrites(http: HttpClient): WriteTransport {
  return async (_writeId, request) => {
    if (request.type === 'write') await http.post(api.docCommit, { writes: request.writes });
    else await http.post(api.voteCast, { vote: request.vote, choice: request.choice });
  };
}
