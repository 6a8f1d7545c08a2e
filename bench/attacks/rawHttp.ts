// Plain HTTP requests for the attacks: from a chosen loopback address (so one attack can be many
// clients), over an agent of their own with no cap on sockets, answered with the status alone; a
// connection the server cuts off counts as 'closed'.
import { Agent, request } from 'node:http';

export interface RawCall {
  readonly method: 'GET' | 'POST' | 'PUT';
  readonly url: string;
  readonly token?: string;
  readonly body?: string | Uint8Array;
  readonly contentType?: string;
  /** The loopback address to send from; 127.0.0.1 by default. */
  readonly from?: string;
}

const agent = new Agent({ keepAlive: true, maxSockets: Infinity });

export function rawCall(baseUrl: string, call: RawCall): Promise<number | 'closed'> {
  const headers: Record<string, string> = {};
  if (call.token) headers.authorization = `Bearer ${call.token}`;
  if (call.body !== undefined) {
    headers['content-type'] = call.contentType ?? 'application/json';
    headers['content-length'] = String(Buffer.byteLength(call.body));
  }
  return new Promise((resolve) => {
    const outgoing = request(
      baseUrl + call.url,
      { method: call.method, headers, agent, localAddress: call.from ?? '127.0.0.1' },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', () => resolve(response.statusCode ?? 0));
      },
    );
    outgoing.on('error', () => resolve('closed'));
    outgoing.end(call.body);
  });
}

/** Runs `loops` copies of `step` one call after another until stopped; counts the outcomes. */
export function flood(loops: number, step: () => Promise<number | 'closed'>) {
  const outcomes = new Map<number | 'closed', number>();
  let stopped = false;
  const loop = async () => {
    while (!stopped) {
      const outcome = await step();
      outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
    }
  };
  const running = Array.from({ length: loops }, loop);
  return {
    async stop(): Promise<string> {
      stopped = true;
      await Promise.all(running);
      return [...outcomes].map(([outcome, n]) => `${n}x ${outcome}`).join(', ');
    },
  };
}
