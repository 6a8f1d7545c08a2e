import type { BackButton } from './types.ts';

// The browser's back button is history navigation, which the navigator's history sync follows.
export const webBackButton = {
  listen: () => () => {},
  exitApp: () => {},
} satisfies BackButton;
