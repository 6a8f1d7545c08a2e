import { bannerCropSettings } from './imageCropper/CropSettings.ts';
import { pickAndCrop } from './pickAndCrop.ts';

/** A photo from the library cropped to 16:9 (protest banners), or nothing. */
export function pickBanner(): Promise<File | undefined> {
  return pickAndCrop(bannerCropSettings());
}
