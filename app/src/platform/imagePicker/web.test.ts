/*
 * Tests the browser picker without a real file dialog: a case starts a pick, finds the hidden
 * input in the document and plays the browser's part by dispatching change, cancel or window
 * focus. The picker must append its input synchronously, since the tests look it up right after
 * the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webImagePicker } from './web.ts';

const chooser = () => document.querySelector<HTMLInputElement>('input[type="file"]');

function choose(input: HTMLInputElement, files: File[]): void {
  // files is an accessor on the prototype, so an own property on this input shadows it.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => vi.useRealTimers());

describe('webImagePicker', () => {
  it('opens a chooser for images and yields the chosen file', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    const picking = webImagePicker.pickFromGallery();
    const input = chooser() as HTMLInputElement;
    expect(input.accept).toBe('image/*');
    expect(click).toHaveBeenCalledOnce();
    const photo = new File([Uint8Array.of(1)], 'photo.png', { type: 'image/png' });
    choose(input, [photo]);
    await expect(picking).resolves.toBe(photo);
    // An input left behind would be the one chooser() finds in the next test.
    expect(chooser()).toBeNull();
  });

  it('yields nothing when the chooser is cancelled', async () => {
    const picking = webImagePicker.pickFromGallery();
    chooser()?.dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toBeUndefined();
    expect(chooser()).toBeNull();
  });

  it('yields nothing when the window gets its focus back and no choice follows', async () => {
    vi.useFakeTimers();
    const picking = webImagePicker.pickFromGallery();
    window.dispatchEvent(new Event('focus'));
    // Runs out the grace timer without the real wait; no file was set, so the pick yields
    // undefined.
    await vi.runAllTimersAsync();
    await expect(picking).resolves.toBeUndefined();
  });

  it('still takes a choice that arrives just after the focus', async () => {
    vi.useFakeTimers();
    const picking = webImagePicker.pickFromGallery();
    window.dispatchEvent(new Event('focus'));
    const photo = new File([Uint8Array.of(1)], 'late.png');
    // The change arrives while the grace timer is still pending, so it settles the pick first.
    choose(chooser() as HTMLInputElement, [photo]);
    await expect(picking).resolves.toBe(photo);
  });
});
