// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { HttpClient } from './HttpClient.ts';
import { ServerReachability } from './ServerReachability.ts';

let server: Server;

/**
 * Port 0 lets the system pick a free port. The resolved number is the real one, which the test
 * passes back in to restart at the same address.
 */
function listen(port = 0): Promise<number> {
  server = createServer((_request, response) =>
    response.writeHead(200, { 'content-type': 'application/json' }).end('{}'),
  );
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

/**
 * `close` waits for open connections to end, and a kept-alive one could hold it up, so they are
 * cut first.
 */
function stop(): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

afterEach(() => (server.listening ? stop() : undefined));

it('turns unreachable when the server stops, and reachable again by itself once it listens again', async () => {
  const port = await listen();
  const http = new HttpClient(`http://127.0.0.1:${port}`);
  // Probes wait 20 ms, then 40, 80 and at most 100. Node has no `window`, so requests alone move
  // the state here.
  const reachability = new ServerReachability(http, { initialMs: 20, maxMs: 100 }, undefined);
  const seen: boolean[] = [];
  reachability.onChange((reachable) => seen.push(reachable));
  await http.get('/anything');
  expect(reachability.reachable).toBe(true);

  await stop();
  await expect(http.get('/anything')).rejects.toMatchObject({ code: 'unavailable' });
  expect(reachability.reachable).toBe(false);

  await listen(port);
  // The test sends no request of its own here; a probe already scheduled by the failure has to
  // find the server.
  await expect.poll(() => reachability.reachable, { timeout: 10_000 }).toBe(true);
  // The first answered request adds nothing, as the state starts out reachable, and repeated
  // failed probes are not reported again.
  expect(seen).toEqual([false, true]);
});
