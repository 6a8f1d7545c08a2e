// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CloudServices } from '@/platform/cloud/types.ts';
import { CLOUD_KINDS, createHarness, signIn, type CloudHarness } from './harness.ts';

/**
 * Just a few leading bytes, not a whole picture. That is enough here because the tests expect the
 * kind of file to be judged by its content: plain text named notes.png is refused.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);

/**
 * No type is given to the Blob, so an upload cannot lean on a declared one.
 */
const blob = (bytes: Uint8Array<ArrayBuffer>) => new Blob([bytes]);

/**
 * Turns a rejection into its code and success into null, so an upload that wrongly succeeds fails
 * the comparison with the expected code. A synchronous throw is not caught here.
 */
async function failure(action: Promise<unknown>): Promise<string | null> {
  return action.then(
    () => null,
    (error: { code?: string }) => error.code ?? 'no code',
  );
}

describe.each(CLOUD_KINDS)('file store (%s)', (kind) => {
  let harness: CloudHarness;
  let alice: CloudServices;
  let uid: string;
  // Each test gets a new harness, so the same phone number and file paths can be used again
  // without clashing with earlier uploads.
  beforeEach(async () => {
    harness = await createHarness(kind);
    alice = await harness.client();
    uid = (await signIn(harness, alice, '+48600000001')).user.uid;
  });
  afterEach(() => harness.teardown());

  it('uploads under the own folder and serves the bytes at the download address', async () => {
    const ref = alice.storage.ref(`users/${uid}/Ab-_9xYz0123.jpg`);
    await alice.storage.uploadBytes(ref, blob(JPEG));
    const url = await alice.storage.getDownloadURL(ref);

    const served = await harness.download(url);
    expect(served.status).toBe(200);
    expect(served.contentType).toBe('image/jpeg');
    expect([...served.bytes]).toEqual([...JPEG]);
    // Swaps the segment after /files/ for "guess" and keeps the rest, so knowing a file's path
    // alone must not be enough to fetch it.
    expect(await harness.download(url.replace(/\/files\/[^/]+\//, '/files/guess/'))).toMatchObject({
      status: 404,
    });
  });

  it('lets any signed-in user ask the address of a stored file', async () => {
    const ref = alice.storage.ref(`users/${uid}/a name with spaces.png`);
    await alice.storage.uploadBytes(ref, blob(PNG));
    const bob = await harness.client();
    await signIn(harness, bob, '+48600000002');
    const url = await bob.storage.getDownloadURL(bob.storage.ref(ref.fullPath));
    expect((await harness.download(url)).contentType).toBe('image/png');
  });

  it('never overwrites: a second upload to a path fails and the first bytes stay', async () => {
    const ref = alice.storage.ref(`users/${uid}/same.png`);
    await alice.storage.uploadBytes(ref, blob(PNG));
    // The second upload is of another image type, so the content type served afterwards shows
    // which bytes were kept.
    expect(await failure(alice.storage.uploadBytes(ref, blob(JPEG)))).toBe('already_exists');
    const served = await harness.download(await alice.storage.getDownloadURL(ref));
    expect(served.contentType).toBe('image/png');
  });

  // Paths are functions because the table is built before beforeEach has set uid. The big file is
  // 10 × 1024 × 1024 + 1 = 10,485,761 bytes, one past the limit.
  it.each([
    ['another user’s folder', () => 'users/someoneElse/x.png', PNG, 'permission_denied'],
    ['outside users/', () => 'protests/x.png', PNG, 'permission_denied'],
    ['the folder itself', (me: string) => `users/${me}`, PNG, 'permission_denied'],
    [
      'a text file',
      (me: string) => `users/${me}/notes.png`,
      new TextEncoder().encode('hello'),
      'unsupported_media_type',
    ],
    ['an empty file', (me: string) => `users/${me}/empty.png`, new Uint8Array(), 'unsupported_media_type'],
    [
      'more than 10 MiB',
      (me: string) => `users/${me}/big.jpg`,
      new Uint8Array(10 * 1024 * 1024 + 1).fill(0xff),
      'too_large',
    ],
  ])('refuses %s', async (_case, pathOf, bytes, code) => {
    const ref = alice.storage.ref(pathOf(uid));
    expect(await failure(alice.storage.uploadBytes(ref, blob(bytes)))).toBe(code);
    // A refused upload must leave nothing stored.
    expect(await failure(alice.storage.getDownloadURL(ref))).toBe('not_found');
  });

  it('refuses uploads without a session and addresses of missing files', async () => {
    const stranger = await harness.client();
    const ref = stranger.storage.ref(`users/${uid}/x.png`);
    expect(await failure(stranger.storage.uploadBytes(ref, blob(PNG)))).toBe('unauthenticated');
    expect(await failure(alice.storage.getDownloadURL(ref))).toBe('not_found');
  });

  it.each(['users/../etc/passwd', 'users//x.png', ''])('refuses the path "%s" before sending', (bad) => {
    // The call is wrapped in a function because ref throws at once instead of returning a rejected
    // promise.
    expect(() => alice.storage.ref(bad)).toThrow();
  });
});
