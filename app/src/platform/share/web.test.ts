/*
 * Checks the order in which the web share port tries its ways out: the share sheet first, the
 * clipboard when that is absent or refuses, and nothing more once the user dismisses it. Each case
 * replaces the global navigator and judges the outcome together with whether writeText was called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webShare } from './web.ts';

const content = { text: 'Join me in the protest! https://store.example/app', subject: 'Zgromy' };

function stubNavigator(share: (() => Promise<void>) | undefined, writeText = vi.fn(async () => undefined)) {
  // An undefined share fails the port's typeof check, as in a browser without a share sheet.
  vi.stubGlobal('navigator', { share, clipboard: { writeText } });
  return writeText;
}

// Restores the real navigator so that a stub does not leak into the next case.
afterEach(() => vi.unstubAllGlobals());

describe('the web share port', () => {
  it('hands the text and subject to the share sheet where the browser has one', async () => {
    const share = vi.fn(async () => undefined);
    const writeText = stubNavigator(share);
    expect(await webShare.share(content)).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'Zgromy', text: content.text });
    expect(writeText).not.toHaveBeenCalled();
  });

  // NotAllowedError is not the AbortError that means cancelled, so both cases end at the
  // clipboard.
  it.each([
    ['no share sheet', undefined],
    ['a refused share sheet', async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))],
  ])('copies the text to the clipboard with %s', async (_case, share) => {
    const writeText = stubNavigator(share);
    expect(await webShare.share(content)).toBe('copied');
    expect(writeText).toHaveBeenCalledWith(content.text);
  });

  it('reports a dismissed sheet as cancelled and copies nothing', async () => {
    const writeText = stubNavigator(async () => Promise.reject(new DOMException('dismissed', 'AbortError')));
    expect(await webShare.share(content)).toBe('cancelled');
    expect(writeText).not.toHaveBeenCalled();
  });
});
