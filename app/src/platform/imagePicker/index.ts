import { Capacitor } from '@capacitor/core';
import { nativeImagePicker } from './native.ts';
import type { ImagePicker } from './types.ts';
import { webImagePicker } from './web.ts';

export type { ImagePicker } from './types.ts';

export const imagePicker: ImagePicker = Capacitor.isNativePlatform() ? nativeImagePicker : webImagePicker;
