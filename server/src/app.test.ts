/*
 * Drives the whole HTTP server in process: each test builds its own server with `buildTestServer`,
 * sends requests through Fastify's `inject` and checks the status, headers and body. Tests of the
 * built app first write a small one to a temporary folder and pass it as APP_DIR. The others leave
 * APP_DIR out and look at the API routes and the shape of errors.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { api } from '@protest/shared';
import { buildTestServer } from './test/buildTestServer.ts';

/**
 * `mkdtempSync` adds a random suffix, so each call has a folder of its own. The serving tests look
 * for the word `app` and the script text in response bodies, so these contents must change
 * together with them.
 */
function builtApp(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'protest-app-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(dir, 'assets', 'main.js'), 'console.log(1)');
  return dir;
}

describe('server', () => {
  it('answers the health check', async () => {
    const server = await buildTestServer();
    const response = await server.app.inject({ url: api.health });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'ok' });
  });

  // No file is called `/main_menu`: the not-found handler answers it with index.html, because it
  // is a GET that accepts text/html outside the API prefixes.
  it.each([
    ['/', 'text/html', 'app'],
    ['/assets/main.js', 'javascript', 'console.log(1)'],
    ['/main_menu', 'text/html', 'app'],
  ])('serves the built app at %s', async (url, type, body) => {
    const server = await buildTestServer({ env: { APP_DIR: builtApp() } });
    const response = await server.app.inject({ url, headers: { accept: 'text/html,*/*' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.body).toContain(body);
  });

  /** The built app with each file also compressed beside itself, as the build writes it. */
  function compressedApp(): string {
    const dir = builtApp();
    // The contents repeat those of `builtApp`, so a response decodes to the same text whichever
    // copy was sent.
    for (const file of ['index.html', 'assets/main.js']) {
      const content = Buffer.from(
        file === 'index.html' ? '<!doctype html><title>app</title>' : 'console.log(1)',
      );
      writeFileSync(path.join(dir, `${file}.br`), brotliCompressSync(content));
      writeFileSync(path.join(dir, `${file}.gz`), gzipSync(content));
    }
    return dir;
  }

  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (body) => body,
  };

  // Brotli wins wherever the client lists it, even after gzip as in the last row, which also shows
  // that the page fallback is sent compressed.
  it.each([
    ['/assets/main.js', 'br, gzip, deflate', 'br', 'console.log(1)'],
    ['/assets/main.js', 'gzip', 'gzip', 'console.log(1)'],
    ['/assets/main.js', '', 'identity', 'console.log(1)'],
    ['/main_menu', 'gzip, br', 'br', 'app'],
  ])('serves %s to a client accepting "%s" as %s', async (url, acceptEncoding, encoding, body) => {
    const server = await buildTestServer({ env: { APP_DIR: compressedApp() } });
    const response = await server.app.inject({
      url,
      headers: { accept: 'text/html,*/*', 'accept-encoding': acceptEncoding },
    });
    expect(response.statusCode).toBe(200);
    // An uncompressed response carries no content-encoding header, so its absence counts as
    // `identity`.
    expect(response.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(decoders[encoding]?.(response.rawPayload).toString()).toContain(body);
  });

  it.each([
    ['an API path', '/v1/documents/nothing', 'text/html'],
    ['a missing script', '/assets/missing.js', '*/*'],
  ])('keeps %s out of the page fallback', async (_case, url, accept) => {
    const server = await buildTestServer({ env: { APP_DIR: builtApp() } });
    const response = await server.app.inject({ url, headers: { accept } });
    expect(response.statusCode).toBe(404);
    expect(response.json().error.code).toBe('not_found');
  });

  it.each(['/v1/nothing', '/files/nothing', '/assets-missing.js?x=1'])(
    'answers unknown %s with JSON when no app is built',
    async (url) => {
      const server = await buildTestServer();
      const response = await server.app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.json().error.code).toBe('not_found');
    },
  );

  // The router rejects the first two before a handler runs: `%ED%A0%80` is not valid UTF-8, and
  // 2100 characters exceed `maxParamLength` of 2000. The statuses differ, but the code stays
  // `bad_request`.
  it.each([
    ['a %-escape of a lone surrogate', 'GET', '/files/%ED%A0%80/x', 400],
    ['a path parameter over the router limit', 'GET', `/files/${'y'.repeat(2100)}`, 414],
    ['the live socket without an upgrade', 'GET', api.live, 426],
  ] as const)('answers %s in the error shape', async (_name, method, url, status) => {
    const server = await buildTestServer();
    const response = await server.app.inject({ method, url });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: { code: 'bad_request', message: expect.any(String) } });
  });

  it("answers the native apps' cross-origin preflight and requests", async () => {
    const server = await buildTestServer();
    const origin = { origin: 'capacitor://localhost' };
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: api.authMe,
      headers: {
        ...origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toContain('authorization');
    // The preflight asked only about `authorization`, so finding `write-id` shows that the list is
    // more than an echo of the request.
    expect(preflight.headers['access-control-allow-headers']).toContain('write-id');
    const { token } = await server.signIn();
    const me = await server.injectAs(token, { method: 'GET', url: api.authMe, headers: origin });
    expect(me.statusCode).toBe(200);
    expect(me.headers['access-control-allow-origin']).toBe('*');
  });

  it('hides the internals of a server failure', async () => {
    const server = await buildTestServer();
    // Sign-in limits are counted in `throttles`, so without the table the request below fails on
    // an SQL error, not on a refusal the server foresaw.
    await server.core.store.write((sql) => sql.run('DROP TABLE throttles'));
    const response = await server.app.inject({
      method: 'POST',
      url: api.authVerify,
      payload: { phoneNumber: '+48600100100' },
    });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({
      error: { code: 'internal', message: 'Something went wrong on the server' },
    });
    // SQLite's own message names the missing table, so this catches the raw error text leaking
    // anywhere in the body.
    expect(response.body).not.toContain('throttles');
  });
});
