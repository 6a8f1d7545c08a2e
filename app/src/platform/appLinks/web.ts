import type { AppLinks } from './types.ts';

// In a browser a link is an ordinary page load, whose address the navigator's history sync reads.
export const webAppLinks = {
  launchPath: async () => undefined,
  listen: () => () => {},
} satisfies AppLinks;
