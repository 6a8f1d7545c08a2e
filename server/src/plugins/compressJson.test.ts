/*
 * Checks how an encoding is picked from Accept-Encoding, then what goes over the wire when a whole
 * test server answers. The header cases call `acceptedEncoding` directly; the others inject
 * requests, so the `onSend` hook runs with real routes. Each server case builds its own server and
 * signs in first, because the session token is needed for the requests made through `injectAs`.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { api } from '@protest/shared';
import { systemCaller } from '../core/systemCaller.ts';
import { buildTestServer } from '../test/buildTestServer.ts';
import { acceptedEncoding } from './compressJson.ts';

const decoders = { br: brotliDecompressSync, gzip: gunzipSync } as const;

describe('compressJson', () => {
  // A q of 0 refuses an encoding: "br;q=0, gzip;q=0.5" drops br and leaves gzip. With both
  // accepted, br wins wherever it stands in the header.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ] satisfies [string | undefined, 'br' | 'gzip' | null][])(
    'Accept-Encoding %j takes %s',
    (header, expected) => {
      expect(acceptedEncoding(header)).toBe(expected);
    },
  );

  it.each(['br', 'gzip'] as const)(
    'a large query answer goes out as %s and reads back the same',
    async (encoding) => {
      const server = await buildTestServer();
      const { token } = await server.signIn();
      // Fifty rows carry about 1,190 bytes in their two text values alone, past the 1,024 below
      // which an answer stays plain, and their repetition lets it shrink to under a third.
      for (let i = 0; i < 50; i++) {
        await server.core.documents.set(systemCaller, `protests/p${i}`, {
          name: `Protest number ${i}`,
          localization: 'Kraków',
        });
      }
      const request = {
        method: 'POST',
        url: api.docQuery,
        payload: { query: { collection: 'protests' } },
      } as const;
      // Sent without Accept-Encoding, this answer is the baseline for both size and content.
      const plain = await server.injectAs(token, request);
      const packed = await server.injectAs(token, { ...request, headers: { 'accept-encoding': encoding } });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toBe('accept-encoding');
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      expect(decoders[encoding](packed.rawPayload).toString()).toBe(plain.body);
    },
  );

  it('leaves small answers and the sign-in answer, which holds the session token, as they are', async () => {
    const server = await buildTestServer();
    const { token } = await server.signIn();
    const me = await server.injectAs(token, {
      method: 'GET',
      url: api.authMe,
      headers: { 'accept-encoding': 'br' },
    });
    expect(me.headers['content-encoding']).toBeUndefined();
    const started = await server.app.inject({
      method: 'POST',
      url: api.authVerify,
      payload: { phoneNumber: '+48600999888' },
    });
    const { verificationId } = started.json<{ verificationId: string }>();
    const signedIn = await server.app.inject({
      method: 'POST',
      url: api.authSignIn,
      headers: { 'accept-encoding': 'br, gzip' },
      payload: { verificationId, code: server.sms.lastCode('+48600999888') },
    });
    // A refused sign-in would also come back uncompressed, so success is checked first.
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.headers['content-encoding']).toBeUndefined();
  });
});
