/*
 * Sends requests to the upload, address and download routes in process, without a socket, and
 * checks both the answers and what the store holds afterwards. Each test builds its own server, so
 * no files or sessions carry over. The usual path is to sign in, upload under the caller's own
 * `users/<uid>/` folder, ask for a download address and fetch it. Refusals are checked by
 * comparing the store before and after.
 */
import { describe, expect, it } from 'vitest';
import { api } from '@protest/shared';
import type { InjectOptions } from 'fastify';
import { buildTestServer, type TestServer } from '../../test/buildTestServer.ts';
import { storeSnapshot } from '../../test/storeSnapshot.ts';
import { storedFileKeys } from '../../test/storedFileKeys.ts';

/**
 * The three samples are just the leading bytes of their formats, not complete pictures; the routes
 * accept them because the type is judged from those bytes.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * With latin1 each character becomes one byte, so the escapes stay single bytes.
 */
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

/**
 * The path is appended without encoding, so a case can send sequences such as %2F or %00 exactly
 * as written. The neutral default type makes the bytes alone decide what the file is.
 */
const upload = (
  path: string,
  payload: Buffer | string,
  type = 'application/octet-stream',
): InjectOptions => ({
  method: 'PUT',
  url: api.fileUpload + path,
  payload,
  headers: { 'content-type': type },
});

async function signedIn(): Promise<{ server: TestServer; token: string; uid: string }> {
  const server = await buildTestServer();
  const { token, user } = await server.signIn();
  return { server, token, uid: user.uid };
}

describe('file routes', () => {
  // Each row holds a title, a builder that receives the signed-in uid, the status and the error
  // code. Malformed paths expect 400, while a path outside the caller's folder expects 403.
  it.each([
    [
      'a traversal out of the own folder',
      (uid: string) => upload(`users/${uid}/%2e%2e/%2e%2e/x.png`, PNG),
      403,
      'permission_denied',
    ],
    ['an encoded slash', (uid: string) => upload(`users/${uid}%2F..%2Fother/x.png`, PNG), 400, 'bad_request'],
    ['an empty segment', (uid: string) => upload(`users/${uid}//x.png`, PNG), 400, 'bad_request'],
    ['a control character', (uid: string) => upload(`users/${uid}/a%00.png`, PNG), 400, 'bad_request'],
    ['another user’s folder', () => upload('users/someone/x.png', PNG), 403, 'permission_denied'],
    [
      'text sent as an image',
      (uid: string) => upload(`users/${uid}/x.png`, 'hello', 'image/png'),
      415,
      'unsupported_media_type',
    ],
    [
      'a JSON body',
      (uid: string) => upload(`users/${uid}/x.png`, '{}', 'application/json'),
      415,
      'unsupported_media_type',
    ],
    [
      'a text body',
      (uid: string) => upload(`users/${uid}/x.png`, 'hi', 'text/plain'),
      415,
      'unsupported_media_type',
    ],
    [
      'a file over 10 MiB',
      (uid: string) => upload(`users/${uid}/x.png`, Buffer.alloc(10 * 1024 * 1024 + 1)),
      413,
      'too_large',
    ],
    [
      'an address of a missing file',
      () => ({ method: 'POST', url: api.fileUrl, payload: { path: 'users/u/none.png' } }),
      404,
      'not_found',
    ],
    [
      'an address request without a path',
      () => ({ method: 'POST', url: api.fileUrl, payload: { file: 'x' } }),
      400,
      'bad_request',
    ],
    [
      'an address of a traversal path',
      () => ({ method: 'POST', url: api.fileUrl, payload: { path: 'users/../x' } }),
      400,
      'bad_request',
    ],
    [
      'a download with a made-up token',
      () => ({ method: 'GET', url: `${api.fileDownload}abc/users/u/x.png` }),
      404,
      'not_found',
    ],
    [
      'an unknown files route',
      () => ({ method: 'DELETE', url: `${api.fileUpload}users/u/x.png` }),
      404,
      'not_found',
    ],
  ] satisfies [string, (uid: string) => InjectOptions, number, string][])(
    'answers %s with a JSON error and stores nothing',
    async (_case, request, status, code) => {
      const { server, token, uid } = await signedIn();
      // Taken after signing in, so that a difference later can come only from the refused request
      // and not from the new session.
      const before = await storeSnapshot(server.core.store);

      const response = await server.injectAs(token, request(uid));
      expect(response.statusCode).toBe(status);
      // The comparison is exact apart from the wording of the message, so an extra field in an
      // error answer fails the test.
      expect(response.json()).toEqual({ error: { code, message: expect.any(String) } });
      expect(await storeSnapshot(server.core.store)).toEqual(before);

      // The same caller on the same server can still upload, which shows that the refusal came
      // from the request itself and that it left nothing blocking the account.
      const valid = await server.injectAs(token, upload(`users/${uid}/ok.png`, PNG));
      expect(valid.json()).toEqual({ path: `users/${uid}/ok.png` });
    },
  );

  it('refuses uploads without a session', async () => {
    const server = await buildTestServer();
    const response = await server.app.inject(upload('users/u/x.png', PNG));
    expect(response.statusCode).toBe(401);
  });

  // All three are uploaded as image/jpeg under a .jpg name, so the expected type can only come
  // from the bytes: the PNG row is served as image/png.
  it.each([
    ['gif', GIF, 'image/gif'],
    ['webp', WEBP, 'image/webp'],
    ['png sent as jpeg', PNG, 'image/png'],
  ])(
    'serves a %s with the type its bytes show, nosniff and the public origin',
    async (_case, bytes, type) => {
      // The setting ends in a slash, but the address expected below has a single one before
      // "files"; a doubled slash would fail the pattern.
      const server = await buildTestServer({ env: { PUBLIC_URL: 'https://protest.example/' } });
      const { token, user } = await server.signIn();
      const path = `users/${user.uid}/picture.jpg`;
      await server.injectAs(token, upload(path, bytes, 'image/jpeg'));
      const { url } = (
        await server.injectAs(token, { method: 'POST', url: api.fileUrl, payload: { path } })
      ).json();
      expect(url).toMatch(
        new RegExp(`^https://protest\\.example/files/[\\w-]{43}/users/${user.uid}/picture\\.jpg$`),
      );

      // Only the path is requested, since nothing listens at the public host, and no session is
      // sent: the address alone has to open the file.
      const served = await server.app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(type);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      // Compared as raw bytes, because decoding the body to text could alter binary data.
      expect(served.rawPayload.equals(bytes)).toBe(true);
    },
  );

  it('lets exactly one of two simultaneous uploads to a path win', async () => {
    const { server, token, uid } = await signedIn();
    const path = `users/${uid}/race.png`;
    // Different contents make the two uploads real rivals rather than a repeat. Either may win,
    // hence the sorted statuses, and a single stored key shows that the loser left no bytes
    // behind.
    const answers = await Promise.all([
      server.injectAs(token, upload(path, PNG)),
      server.injectAs(token, upload(path, GIF)),
    ]);
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
    expect(await storedFileKeys(server)).toHaveLength(1);
  });

  it('keeps the bytes under a key of their own, not under the uploaded name', async () => {
    const { server, token, uid } = await signedIn();
    await server.injectAs(token, upload(`users/${uid}/x.png`, PNG));
    const stored = await storedFileKeys(server);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatch(/^[\w-]{32}$/);
    // Read from the table directly, to show that the row ties the uploaded path to the generated
    // key found in storage.
    const rows = await server.core.store.read((sql) => sql.all('SELECT path, blob_key FROM files'));
    expect(rows).toEqual([{ path: `users/${uid}/x.png`, blob_key: stored[0] }]);
  });
});
