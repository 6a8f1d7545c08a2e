// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '@/generated/l10n.ts';
import { CLOUD_KINDS, createHarness, signIn, type CloudHarness } from '@/platform/cloud/contract/harness.ts';
import { Auth, Storage, type CloudServices } from '@/platform/cloud/types.ts';
import { registry } from '@/common/core/Registry.ts';
import type { Result } from '@/common/core/Result.ts';
import { Clr } from '@/common/theme/Clr.ts';
import { showCustomSnackBar } from './showCustomSnackBar.tsx';
import { uploadFile } from './uploadFile.ts';
import { onePixelPng } from './testing/onePixelPng.ts';

vi.mock('./showCustomSnackBar.tsx', async (original) => {
  const real = await original<typeof import('./showCustomSnackBar.tsx')>();
  return { ...real, showCustomSnackBar: vi.fn(real.showCustomSnackBar) };
});
const snackBars = vi.mocked(showCustomSnackBar);

const picture = new File([onePixelPng], 'cropped_1.jpg');

let harness: CloudHarness;
let services: CloudServices;

const address = (result: Result<string>): string =>
  result.fold(
    (failure) => {
      throw new Error(`expected a download address, got "${failure}"`);
    },
    (url) => url,
  );
const failure = (result: Result<string>): string | null =>
  result.fold(
    (text) => text,
    () => null,
  );

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

beforeEach(async () => {
  snackBars.mockClear();
  harness = await createHarness('inprocess');
  services = await harness.client();
  registry.reset();
  registry.put(Auth, services.auth);
  registry.put(Storage, services.storage);
});

afterEach(async () => {
  vi.restoreAllMocks();
  registry.reset();
  await harness.teardown();
});

describe('uploadFile', () => {
  it("stores the file under the user's folder with a random name and its extension", async () => {
    const { user } = await signIn(harness, services, '+48600100200');
    const url = address(await uploadFile(picture));
    expect(decodeURIComponent(url)).toMatch(new RegExp(`/users/${user.uid}/[A-Za-z0-9_-]{12}\\.jpg$`));
    const served = await harness.download(url);
    expect(served.status).toBe(200);
    expect(served.bytes).toEqual(onePixelPng);
  });

  it('stores the same file twice as two objects', async () => {
    await signIn(harness, services, '+48600100200');
    const first = address(await uploadFile(picture));
    const second = address(await uploadFile(picture));
    expect(second).not.toBe(first);
    expect((await harness.download(first)).status).toBe(200);
    expect((await harness.download(second)).status).toBe(200);
  });

  it.each([
    ['the empty placeholder', new File([], ''), 0],
    ['a file the store refuses', new File(['not a picture'], 'notes.txt'), 1],
  ])('fails with "An error occured" for %s, storing nothing, and logs why', async (_, file, attempts) => {
    await signIn(harness, services, '+48600100200');
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const upload = vi.spyOn(services.storage, 'uploadBytes');
    const download = vi.spyOn(services.storage, 'getDownloadURL');
    expect(failure(await uploadFile(file))).toBe('An error occured');
    expect(upload).toHaveBeenCalledTimes(attempts);
    expect(download).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalled();
    expect(snackBars).not.toHaveBeenCalled();
  });

  it('fails when nobody is signed in', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(failure(await uploadFile(picture))).toBe('An error occured');
  });

  it('answers the failure in the current language', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await S.load({ languageCode: 'pl' });
    expect(failure(await uploadFile(picture))).toBe('Wystąpił błąd');
    await S.load({ languageCode: 'en' });
  });
});

describe.each(CLOUD_KINDS)('uploadFile refused by the %s store', (kind) => {
  it('shows and yields "Too large to be saved" for a picture over the size limit', async () => {
    const server = await createHarness(kind);
    try {
      const client = await server.client();
      registry.put(Auth, client.auth);
      registry.put(Storage, client.storage);
      await signIn(server, client, '+48600100200');
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const big = new File([onePixelPng, new Uint8Array(10 * 1024 * 1024)], 'huge.jpg');
      expect(failure(await uploadFile(big))).toBe('Too large to be saved');
      expect(snackBars.mock.calls).toEqual([['Too large to be saved', Clr.error]]);
    } finally {
      await server.teardown();
    }
  });
});
