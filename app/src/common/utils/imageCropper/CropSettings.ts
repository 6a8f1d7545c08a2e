// How the cropper behaves and looks for a free crop (avatars, thumbnails) and for a banner (fixed 16:9).
import { AppTheme } from '@/common/theme/AppTheme.ts';
import type { Color } from '@/common/theme/Color.ts';

/** An aspect-ratio choice: a width-to-height ratio, or the picture's own. */
export type AspectPreset =
  { readonly kind: 'original' } | { readonly kind: 'ratio'; readonly width: number; readonly height: number };

export interface CropSettings {
  readonly presets: readonly AspectPreset[];
  /** Locked: the frame keeps the first preset's ratio; otherwise the user may also drag it to any ratio. */
  readonly locked: boolean;
  readonly toolbarColor: Color;
  readonly toolbarTextColor: Color;
  readonly backgroundColor: Color | undefined;
  readonly activeColor: Color;
}

const ratio = (width: number, height: number): AspectPreset => ({ kind: 'ratio', width, height });

export function freeCropSettings(): CropSettings {
  const theme = AppTheme.light;
  return {
    presets: [{ kind: 'original' }, ratio(1, 1), ratio(3, 2), ratio(4, 3), ratio(16, 9)],
    locked: false,
    toolbarColor: theme.bottomNavigationBarTheme.backgroundColor,
    // The body text is white, which cannot be read on the white toolbar.
    toolbarTextColor: theme.primaryColorDark,
    backgroundColor: undefined,
    activeColor: theme.accentColor,
  };
}

export function bannerCropSettings(): CropSettings {
  const theme = AppTheme.light;
  return {
    presets: [ratio(16, 9)],
    locked: true,
    toolbarColor: theme.primaryColorDark,
    toolbarTextColor: theme.textTheme.bodyText1.color,
    backgroundColor: theme.scaffoldBackgroundColor,
    activeColor: theme.accentColor,
  };
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The width-to-height ratio a preset asks for, given the picture's size as it is shown (rotated). */
export function presetRatio(preset: AspectPreset, picture: Size): number {
  return preset.kind === 'original' ? picture.width / picture.height : preset.width / preset.height;
}

/** The largest frame of `ratio` that fits inside `bounds`. */
export function fitFrame(ratio: number, bounds: Size): Size {
  const width = Math.min(bounds.width, bounds.height * ratio);
  return { width, height: width / ratio };
}
