/*
 * Checks that a build-time variable, once trimmed, replaces its default and that a blank one does
 * not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function settingsWith(terms: string) {
  vi.stubEnv('VITE_TERMS_URL', terms);
  // The settings are read once, as their module loads, so without this the second case would get
  // the first one's address.
  vi.resetModules();
  return (await import('./settings.ts')).settings;
}

describe('settings', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['a given value, trimmed', '  https://terms.test/  ', 'https://terms.test/'],
    ['the default for a blank value', '   ', 'https://zgromy.app/regulamin'],
  ])('take %s', async (_case, given, expected) => {
    expect((await settingsWith(given)).termsUrl).toBe(expected);
  });
});
