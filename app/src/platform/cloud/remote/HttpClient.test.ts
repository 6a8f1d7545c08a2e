// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient } from './HttpClient.ts';

// A small real server whose routes answer in the ways a broken network or server can.
let server: Server;
let baseUrl: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    // The response stays open, so only the client's own timeout signal ends this request.
    if (request.url === '/hang') return; // accepts and never answers
    // The body fails to parse before the client looks at `response.ok`, hence `bad_response`
    // rather than a code for the 502.
    if (request.url === '/html') return void response.writeHead(502).end('<html>bad gateway</html>');
    if (request.url === '/refused') {
      response.writeHead(403, { 'content-type': 'application/json' });
      return void response.end(JSON.stringify({ error: { code: 'permission_denied', message: 'No.' } }));
    }
    response.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Connections that fetch keeps alive could hold up `close`, whose callback waits until all have
  // ended.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('HttpClient', () => {
  // Only the hanging route waits out its deadline; the others answer long before theirs, however busy the machine.
  const client = (deadlineMs = 10_000) =>
    new HttpClient(baseUrl, undefined, { json: deadlineMs, upload: deadlineMs });

  it('yields the JSON answer', async () => {
    await expect(client().post('/ok')).resolves.toEqual({ ok: true });
  });

  // An undefined deadline falls back to the default of 10,000 ms; only `/hang` gets 200 ms, so its
  // test ends soon.
  it.each([
    ['a server that never answers', '/hang', 'deadline_exceeded', 200],
    ['an answer that is not JSON', '/html', 'bad_response', undefined],
    ['a refusal', '/refused', 'permission_denied', undefined],
  ])('turns %s into a CloudError', async (_case, path, code, deadlineMs) => {
    await expect(client(deadlineMs).post(path)).rejects.toMatchObject({ name: 'CloudError', code });
  });

  it('tells an unreachable server', async () => {
    // Nothing is expected to listen on port 1: the connection fails at once, before the 2000 ms
    // that would give `deadline_exceeded` instead.
    const unreachable = new HttpClient('http://127.0.0.1:1', undefined, { json: 2000, upload: 2000 });
    await expect(unreachable.get('/')).rejects.toMatchObject({ code: 'unavailable' });
  });
});
