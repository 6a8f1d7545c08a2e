/*
 * Checks that the segment after `/files/` is masked while the rest of the path and other routes
 * stay whole.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from './requestLogSerializer.ts';

describe('redactUrl', () => {
  it.each([
    ['/files/abcDEF_-123/users/u/x.png', '/files/[token]/users/u/x.png'],
    ['/v1/files/url', '/v1/files/url'],
    ['/v1/auth/me', '/v1/auth/me'],
  ])('logs %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
