// How a write or a cast made on the device reaches the server, under its write id: over the live socket
// while it is open (one frame, one answer), else over HTTP with the `Write-Id` header. The server
// remembers the id with the outcome, so sending the same write again under the same id, after an answer
// that never came, is answered as the first time and never applied twice.
import { WRITE_ID_HEADER, api, type WireWriteRequest } from '@protest/shared';
import type { HttpClient } from './HttpClient.ts';
import type { LiveConnection } from './LiveConnection.ts';

export interface WriteTransport {
  /**
   * Settles with the server's answer: resolves once the write is on disk, rejects with the refusal's
   * CloudError, or with `unavailable` / `deadline_exceeded` when no answer came (send it again).
   */
  send(writeId: string, request: WireWriteRequest): Promise<void>;
  /**
   * Whether a write sent now goes over the live socket, where writes apply in the order they were sent,
   * so the next may go before the last is answered. While false, wait for every earlier answer first.
   */
  readonly ordered: boolean;
}

function overHttp(http: HttpClient, writeId: string, request: WireWriteRequest): Promise<unknown> {
  const headers = { [WRITE_ID_HEADER]: writeId };
  if (request.type === 'cast') {
    return http.post(api.voteCast, { vote: request.vote, choice: request.choice }, headers);
  }
  return http.post(api.docCommit, { writes: request.writes }, headers);
}

export function writeTransport(http: HttpClient, live: LiveConnection): WriteTransport {
  return {
    async send(writeId, request) {
      if (live.isOpen) return live.send(writeId, request);
      await overHttp(http, writeId, request);
    },
    get ordered() {
      return live.isOpen;
    },
  };
}
