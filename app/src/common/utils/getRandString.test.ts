/*
 * Checks the length and alphabet of the names on real random draws, then their exact text on draws
 * fixed by a replaced crypto.getRandomValues.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getRandString } from './getRandString.ts';

afterEach(() => vi.restoreAllMocks());

/** Makes the secure generator hand out these draws, one per call. */
function secureDraws(...draws: Uint8Array[]) {
  return vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
    (array as Uint8Array).set(draws.shift() as Uint8Array);
    return array;
  });
}

describe('getRandString', () => {
  it('is 12 characters of the URL-safe Base64 alphabet', () => {
    for (let i = 0; i < 200; i++) expect(getRandString()).toMatch(/^[A-Za-z0-9_-]{12}$/);
  });

  it('encodes 9 values from the secure generator, drawing again for each 255', () => {
    // The 255 is dropped and 0 to 7 are kept, so the second call asks for a single byte and gets
    // the 8.
    const secure = secureDraws(Uint8Array.of(255, 0, 1, 2, 3, 4, 5, 6, 7), Uint8Array.of(8));
    expect(getRandString()).toBe('AAECAwQFBgcI');
    expect(secure).toHaveBeenCalledTimes(2);
  });

  it('uses "-" and "_" where standard Base64 has "+" and "/"', () => {
    // The first three bytes split into four 6-bit groups of 62, each "-"; the next three give 63,
    // 0, 63 and 62, hence "_A_-".
    secureDraws(Uint8Array.of(0xfb, 0xef, 0xbe, 0xfc, 0x0f, 0xfe, 0, 0, 0));
    expect(getRandString()).toBe('----_A_-AAAA');
  });
});
