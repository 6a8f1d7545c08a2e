import type { StatusBarStyle } from './types.ts';

// A browser has no status bar of the page's own; the theme colour in index.html tints the browser's.
export const webStatusBar = {
  applyTransparentLight: async () => {},
} satisfies StatusBarStyle;
