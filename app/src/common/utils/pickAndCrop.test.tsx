/*
 * Runs pickAndCrop through the real navigator and cropper screen, with a fake picker and a fake
 * cropToJpeg. The first group checks what the caller gets back when picking or cropping is
 * cancelled, fails or finishes; the second checks the frame on screen for a locked and a free
 * ratio. Each test starts with a single blank route. As jsdom has no layout and loads no pictures,
 * the sizes are mocked and the load event is fired by hand before the cropper can be used.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '@/generated/l10n.ts';
import type { ImagePicker } from '@/platform/imagePicker/types.ts';
import { Nav } from '@/common/routes/Nav.ts';
import { NavigatorView } from '@/common/routes/NavigatorView.tsx';
import { bannerCropSettings, freeCropSettings } from './imageCropper/CropSettings.ts';
import { cropToJpeg } from './imageCropper/cropToJpeg.ts';
import { pickAndCrop } from './pickAndCrop.ts';

// Replaces the canvas drawing, so the tests can read the area passed to it from the recorded
// calls.
vi.mock('./imageCropper/cropToJpeg.ts', () => ({
  cropToJpeg: vi.fn(async () => new Blob([Uint8Array.of(0xff, 0xd8, 0xff)], { type: 'image/jpeg' })),
}));

/** jsdom lays nothing out: the stage is 390×600 and the picked photo 4000×3000. */
const stage = { width: 390, height: 600 };
const photo = new File([Uint8Array.of(1, 2, 3)], 'IMG_0001.HEIC', { type: 'image/heic' });
/**
 * An Error makes the picker reject; undefined stands for a user who picked nothing.
 */
const picking = (result: File | undefined | Error): ImagePicker => ({
  pickFromGallery: () => (result instanceof Error ? Promise.reject(result) : Promise.resolve(result)),
});

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

beforeEach(() => {
  // jsdom has no object URLs to spy on, so both functions are assigned directly, anew for each
  // test.
  URL.createObjectURL = vi.fn(() => 'blob:picked');
  URL.revokeObjectURL = vi.fn();
  // Every element reports the stage's box, including the one the hook measures. With the natural
  // size below, the 4000×3000 photo is shown 390 wide and 292.5 high.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, ...stage }),
  );
  vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(4000);
  vi.spyOn(HTMLImageElement.prototype, 'naturalHeight', 'get').mockReturnValue(3000);
  // The start page renders nothing, so any img found later belongs to the cropper, and one entry
  // in Nav means that no cropper is open.
  Nav.setPages([{ name: '/', page: () => null, transition: 'fade' }]);
  void Nav.offAllNamed('/');
  render(<NavigatorView />);
});

afterEach(() => {
  // The view is unmounted before the navigator is reset, so no mounted view has to react to the
  // reset.
  cleanup();
  Nav.reset();
  vi.restoreAllMocks();
});

/** Opens the cropper on the photo and lets the photo "load". */
async function openCropper(settings = freeCropSettings()) {
  let picked!: Promise<File | undefined>;
  await act(async () => {
    picked = pickAndCrop(settings, picking(photo));
  });
  // The cropper's code is loaded on demand: its first import is transformed then, slowly on a busy machine.
  const image = await vi.waitFor(
    () => {
      const shown = document.querySelector('img');
      if (!shown) throw new Error('The cropper is not shown yet');
      return shown;
    },
    { timeout: 10_000 },
  );
  // Until this event the hook has no layout: the finish button is disabled and there are no
  // handles.
  await act(async () => {
    fireEvent.load(image);
  });
  // Wrapped in an object on purpose. An async function that returned the promise itself would wait
  // for it, and it settles only once the cropper closes, so the tests would hang before they could
  // click anything.
  return { picked };
}

const cropArea = () => screen.getByTestId('cropper');
/**
 * Reads the inline width and height of the crop area, because jsdom computes no layout.
 */
const ratioOf = (element: HTMLElement) => parseFloat(element.style.width) / parseFloat(element.style.height);

describe('pickAndCrop', () => {
  it.each([
    ['the picker is cancelled', undefined],
    ['the picker fails', new Error('Photo access refused')],
  ])('yields nothing and opens no cropper when %s', async (_, result) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await expect(pickAndCrop(freeCropSettings(), picking(result))).resolves.toBeUndefined();
    expect(Nav.entries).toHaveLength(1);
    // A failing picker is logged once through console.debug; a cancelled one is no failure and
    // logs nothing.
    expect(log).toHaveBeenCalledTimes(result ? 1 : 0);
  });

  it('yields nothing when the crop is cancelled', async () => {
    const { picked } = await openCropper();
    expect(screen.getByRole('heading').textContent).toBe('Crop the photo');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    });
    await expect(picked).resolves.toBeUndefined();
    expect(Nav.entries).toHaveLength(1);
    // The picture's address must be released on the cancelled path too.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picked');
  });

  it('yields the cropped JPEG as a ".jpg" file when finished', async () => {
    const { picked } = await openCropper();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Finished' })));
    const file = await picked;
    expect(file?.name).toMatch(/\.jpg$/);
    expect(file?.type).toBe('image/jpeg');
    // The whole photo at its own ratio, at the size cropped.
    expect(vi.mocked(cropToJpeg).mock.calls[0]?.[1]).toEqual({ x: 0, y: 0, width: 4000, height: 3000 });
  });
});

describe('the cropper screen', () => {
  it('locks a banner crop to 16:9: no ratio choices, no frame handles, a 16:9 result', async () => {
    const { picked } = await openCropper(bannerCropSettings());
    expect(screen.queryByRole('radiogroup')).toBeNull();
    expect(screen.queryByTestId('crop-handle-bottom-right')).toBeNull();
    expect(ratioOf(cropArea())).toBeCloseTo(16 / 9, 3);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Rotate right' }));
    });
    // Turning swaps the photo's sides, but a locked ratio comes from the preset and not from the
    // picture, so the frame stays 16:9.
    expect(ratioOf(cropArea())).toBeCloseTo(16 / 9, 3);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Finished' })));
    await picked;
    // The latest call is the one made by this test, whatever earlier tests left in the shared
    // mock.
    const area = vi.mocked(cropToJpeg).mock.calls.at(-1)?.[1];
    expect((area?.width ?? 0) / (area?.height ?? 1)).toBeCloseTo(16 / 9, 2);
  });

  it("offers the picture's own ratio, square, 3:2, 4:3 and 16:9 for a free crop", async () => {
    await openCropper();
    const presets = screen.getAllByRole('radio');
    expect(presets.map((preset) => preset.getAttribute('aria-label'))).toEqual([
      '4000×3000',
      '1:1',
      '3:2',
      '4:3',
      '16:9',
    ]);
    expect(presets[0]?.getAttribute('aria-checked')).toBe('true');
    // The first preset takes the photo's own ratio: 4000 / 3000 = 4 / 3.
    expect(ratioOf(cropArea())).toBeCloseTo(4 / 3, 3);
    act(() => {
      fireEvent.click(presets[1] as HTMLElement);
    });
    expect(ratioOf(cropArea())).toBeCloseTo(1, 3);
  });

  it('lets a free crop take any ratio by dragging a corner of the frame', async () => {
    await openCropper();
    const before = { width: parseFloat(cropArea().style.width), height: parseFloat(cropArea().style.height) };
    const corner = screen.getByTestId('crop-handle-bottom-right');
    act(() => {
      fireEvent.pointerDown(corner, { pointerId: 1, clientX: 300, clientY: 400 });
      // The corner moves 50 to the left. The frame stays centred, so it loses 50 on both sides and
      // goes from 390 to 290 wide; clientY does not change, so neither does the height.
      fireEvent.pointerMove(corner, { pointerId: 1, clientX: 250, clientY: 400 });
      fireEvent.pointerUp(corner, { pointerId: 1 });
    });
    expect(parseFloat(cropArea().style.width)).toBeCloseTo(before.width - 100, 3);
    expect(parseFloat(cropArea().style.height)).toBeCloseTo(before.height, 3);
    expect(
      screen.getAllByRole('radio').every((preset) => preset.getAttribute('aria-checked') === 'false'),
    ).toBe(true);
  });
});
