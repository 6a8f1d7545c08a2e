// One HTTP call to the server, answered with its status and body as text and (when it is) JSON.
import { Agent, request } from 'node:http';
import { api, type WireSession } from '@protest/shared';

export interface Answer {
  readonly status: number;
  readonly contentType: string;
  readonly text: string;
  /** The body parsed as JSON; undefined when it is not JSON. */
  readonly json: unknown;
}

export interface Call {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
  readonly url: string;
  readonly token?: string;
  /** Sent as is when a string or bytes, as JSON otherwise. */
  readonly body?: unknown;
  readonly contentType?: string;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function encodedBody(body: unknown): string | Uint8Array | undefined {
  if (body === undefined || typeof body === 'string' || body instanceof Uint8Array) return body;
  return JSON.stringify(body);
}

/** How many bytes the call's body takes on the wire. */
export function bodyBytes(call: Call): number {
  const body = encodedBody(call.body);
  return body === undefined ? 0 : Buffer.byteLength(body);
}

const agent = new Agent({ keepAlive: true, maxSockets: 16 });

/**
 * Over node:http rather than fetch: a server may answer (e.g. 413) and close before it has read the whole
 * body, and that answer is what counts.
 */
export function httpCall(baseUrl: string, call: Call): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (call.token !== undefined) headers.authorization = `Bearer ${call.token}`;
  const body = encodedBody(call.body);
  if (body !== undefined) {
    headers['content-type'] = call.contentType ?? 'application/json';
    // Given always: node:http sends a DELETE's body without one, as the start of another request.
    headers['content-length'] = String(Buffer.byteLength(body));
  }
  return new Promise((resolve, reject) => {
    let answered = false;
    const outgoing = request(baseUrl + call.url, { method: call.method, headers, agent }, (response) => {
      answered = true;
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const contentType = response.headers['content-type'] ?? '';
        resolve({ status: response.statusCode ?? 0, contentType, text, json: parsed(text) });
      });
    });
    outgoing.on('error', (error) => {
      if (!answered) reject(error);
    });
    outgoing.end(body);
  });
}

/** A set-up write as `session` that must be taken: its JSON answer, or an error naming the call. */
export async function setUpPost(
  baseUrl: string,
  session: WireSession,
  url: string,
  body: unknown,
): Promise<unknown> {
  const answer = await httpCall(baseUrl, { method: 'POST', url, token: session.token, body });
  if (answer.status !== 200) throw new Error(`set-up ${url}: ${answer.status} ${answer.text}`);
  return answer.json;
}

/** Signs `phoneNumber` in through the real routes, reading the code from the development outbox. */
export async function signInOverHttp(baseUrl: string, phoneNumber: string): Promise<WireSession> {
  const started = await httpCall(baseUrl, { method: 'POST', url: api.authVerify, body: { phoneNumber } });
  if (started.status !== 200) throw new Error(`verify ${phoneNumber}: ${started.status} ${started.text}`);
  const { verificationId } = started.json as { verificationId: string };
  const outbox = await httpCall(baseUrl, {
    method: 'GET',
    url: `${api.outbox}?to=${encodeURIComponent(phoneNumber)}`,
  });
  const messages = (outbox.json as { messages: { text: string }[] }).messages;
  const code = /\b\d{6}\b/.exec(messages.at(-1)?.text ?? '')?.[0];
  if (!code) throw new Error(`No code for ${phoneNumber} in the outbox: ${outbox.text}`);
  const signedIn = await httpCall(baseUrl, {
    method: 'POST',
    url: api.authSignIn,
    body: { verificationId, code },
  });
  if (signedIn.status !== 200) throw new Error(`sign-in ${phoneNumber}: ${signedIn.status} ${signedIn.text}`);
  return signedIn.json as WireSession;
}
