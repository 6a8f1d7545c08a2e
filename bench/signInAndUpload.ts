// Phone sign-in and uploads on loopback. Sign-in (start + code) beside a bare JSON round trip on the same
// server; an upload and its download address beside writing the same bytes to disk directly.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { api, type WireSession } from '@protest/shared';
import { startBenchServer } from './benchServer.ts';
import { percentile } from './percentile.ts';

const SIGN_INS = 200;
/**
 * In bytes: 100 KiB, 1 MiB and 10 MiB. Twenty rounds of each send roughly 2, 20 and 200 MiB, so a
 * larger size or more rounds may also need higher limits in `signInAndUpload`.
 */
const UPLOAD_SIZES = [100 * 1024, 1024 * 1024, 10 * 1024 * 1024];
const UPLOAD_ROUNDS = 20;

/**
 * Drops the action's result and keeps its duration in ms. A rejection passes through, so a failed
 * request ends the bench instead of adding a sample.
 */
async function timed(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

/**
 * Reads the body to its end before returning, so a duration taken around it includes the transfer
 * and the JSON parsing. `T` is the caller's word for the shape; nothing checks it at run time.
 */
async function call<T>(url: string, init: RequestInit): Promise<T> {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as T;
}

const json = (body: unknown, token?: string): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  body: JSON.stringify(body),
});

export async function signInAndUpload(): Promise<void> {
  // The uploads come to about 222 MiB, over one account's daily and stored limits.
  const bench = await startBenchServer({
    AUTH_RESEND_SECONDS: '0',
    AUTH_STARTS_PER_ADDRESS_PER_HOUR: '100000',
    LIMIT_UPLOAD_BYTES_PER_DAY: String(1024 ** 3),
    LIMIT_STORED_BYTES_PER_USER: String(1024 ** 3),
  });
  const { sms, dataDir, baseUrl: base } = bench;
  try {
    const signIn = async (n: number) => {
      // Padding to seven digits gives each `n` its own number of constant length: 5 becomes
      // +48700000005.
      const phoneNumber = `+4870${String(n).padStart(7, '0')}`;
      const { verificationId } = await call<{ verificationId: string }>(
        base + api.authVerify,
        json({ phoneNumber }),
      );
      // The code is looked up after the first request has been answered, and by this phone number,
      // so the two calls cannot be swapped or run together.
      return call<WireSession>(
        base + api.authSignIn,
        json({ verificationId, code: sms.lastCode(phoneNumber) }),
      );
    };
    const signIns: number[] = [];
    const health: number[] = [];
    for (let n = 0; n < SIGN_INS; n++) {
      signIns.push(await timed(() => signIn(n)));
      // Measured right after each sign-in, so that both series meet the server in the same state
      // and a slow spell weighs on both.
      health.push(await timed(() => call(base + api.health, {})));
    }
    const p50 = percentile(signIns, 50);
    const base50 = percentile(health, 50);
    console.log(
      `sign-in (start + code), ${SIGN_INS} numbers: p50 ${p50.toFixed(2)} ms, p99 ${percentile(signIns, 99).toFixed(2)} ms;` +
        ` bare round trip p50 ${base50.toFixed(2)} ms; ratio ${(p50 / base50).toFixed(1)}x`,
    );

    // The loop above used numbers 0 to 199, so this is a new, untimed user, whose token then
    // serves the uploads of every size.
    const { token, user } = await signIn(SIGN_INS);
    // Counts on across the sizes, from 1 to 60, so no upload and no direct write replaces an
    // earlier file.
    let n = 0;
    for (const size of UPLOAD_SIZES) {
      const bytes = new Uint8Array(size).fill(7);
      bytes.set([0xff, 0xd8, 0xff]);
      const uploads: number[] = [];
      const writes: number[] = [];
      for (let round = 0; round < UPLOAD_ROUNDS; round++) {
        const objectPath = `users/${user.uid}/${++n}.jpg`;
        uploads.push(
          await timed(async () => {
            await call(base + api.fileUpload + objectPath, {
              method: 'PUT',
              headers: { 'content-type': 'application/octet-stream', authorization: `Bearer ${token}` },
              body: bytes,
            });
            await call(base + api.fileUrl, json({ path: objectPath }, token));
          }),
        );
        // `writeFile` does not force the data to the disk by default, so this baseline may measure
        // little more than a copy into the system's cache.
        writes.push(await timed(() => writeFile(path.join(dataDir, `direct-${n}`), bytes)));
      }
      const upload50 = percentile(uploads, 50);
      const write50 = percentile(writes, 50);
      console.log(
        `upload + address, ${(size / 1024).toFixed(0)} KiB: p50 ${upload50.toFixed(2)} ms` +
          ` (${(size / 1024 / 1024 / (upload50 / 1000)).toFixed(0)} MiB/s); direct disk write p50 ${write50.toFixed(2)} ms;` +
          ` ratio ${(upload50 / write50).toFixed(1)}x`,
      );
    }
  } finally {
    await bench.close();
  }
}
