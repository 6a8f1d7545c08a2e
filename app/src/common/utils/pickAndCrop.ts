// Picking a photo from the library and cropping it on our cropper screen; every failure ends as nothing.
import { createElement } from 'react';
import { imagePicker, type ImagePicker } from '@/platform/imagePicker/index.ts';
import { Nav } from '@/common/routes/Nav.ts';
import { debugLog } from './debugLog.ts';
import type { CropSettings } from './imageCropper/CropSettings.ts';

/** The cropped JPEG file, or undefined when the user cancelled or picking failed. */
export async function pickAndCrop(
  settings: CropSettings,
  picker: ImagePicker = imagePicker,
): Promise<File | undefined> {
  let imageUrl: string | undefined;
  try {
    const picked = await picker.pickFromGallery();
    if (picked === undefined) return undefined;
    imageUrl = URL.createObjectURL(picked);
    const url = imageUrl;
    // The cropper is loaded the first time it is needed.
    const { ImageCropperPage } = await import('./imageCropper/ImageCropperPage.tsx');
    const cropped = await Nav.push<File>(() => createElement(ImageCropperPage, { imageUrl: url, settings }), {
      name: 'ImageCropperPage',
    });
    return cropped instanceof File ? cropped : undefined;
  } catch (error) {
    debugLog('Picking a picture failed:', error);
    return undefined;
  } finally {
    if (imageUrl !== undefined) URL.revokeObjectURL(imageUrl);
  }
}
