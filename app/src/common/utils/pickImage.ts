import { freeCropSettings } from './imageCropper/CropSettings.ts';
import { pickAndCrop } from './pickAndCrop.ts';

/** A photo from the library cropped to any ratio (avatars, thumbnails), or nothing. */
export function pickImage(): Promise<File | undefined> {
  return pickAndCrop(freeCropSettings());
}
