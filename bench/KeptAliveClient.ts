// JSON posts over kept-alive loopback connections with node:http. Node's own fetch costs about 2 ms more
// per request in the same process, which would be counted against the server.
import { Agent, request } from 'node:http';

export interface JsonAnswer {
  readonly status: number;
  readonly text: string;
}

export class KeptAliveClient {
  private readonly agent: Agent;

  constructor(
    private readonly baseUrl: string,
    maxSockets = 1,
  ) {
    this.agent = new Agent({ keepAlive: true, maxSockets });
  }

  post(
    route: string,
    body: string,
    token?: string,
    headers: Record<string, string> = {},
  ): Promise<JsonAnswer> {
    return new Promise((resolve, reject) => {
      const sent = request(
        new URL(route, this.baseUrl),
        {
          agent: this.agent,
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            ...headers,
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
          );
        },
      );
      sent.on('error', reject);
      sent.end(body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}
