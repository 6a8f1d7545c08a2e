// The app's named colours; each has one meaning across the app.
import { Color } from './Color.ts';

export const Clr = {
  /** Translucent black behind panels, cards and small buttons laid over the background picture. */
  darkText: new Color(0x60000000),
  /** Translucent white for secondary text and the bottom sheet's drag handle. */
  lightText: new Color(0x90ffffff),
  /** Snack bar shown when an external page cannot be opened. */
  google: new Color(0xffdb4437),
  /** Every failure snack bar. */
  error: new Color(0xffcd5353),
  /** Every success snack bar. */
  correct: new Color(0xff53cd79),
} as const;
