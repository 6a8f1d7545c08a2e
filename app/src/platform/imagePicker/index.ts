import { Capacitor } from '@capacitor/core';
import type { ImagePicker } from './types.ts';
import { webImagePicker } from './web.ts';

export type { ImagePicker } from './types.ts';

/** The native picker's plugin code is loaded on first use, so that the web app never fetches it. */
const nativeOnDemand: ImagePicker = {
  pickFromGallery: async () => (await import('./native.ts')).nativeImagePicker.pickFromGallery(),
};

export const imagePicker: ImagePicker = Capacitor.isNativePlatform() ? nativeOnDemand : webImagePicker;
