import { App } from '@capacitor/app';
import type { AppLinks } from './types.ts';

/** The path of an opened address; none for one that cannot be read. */
function pathOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    return new URL(url).pathname;
  } catch {
    return undefined;
  }
}

export const nativeAppLinks = {
  launchPath: async () => pathOf((await App.getLaunchUrl())?.url),
  listen(listener: (path: string) => void): () => void {
    const handle = App.addListener('appUrlOpen', ({ url }) => {
      const path = pathOf(url);
      if (path) listener(path);
    });
    return () => void handle.then((registered) => registered.remove());
  },
} satisfies AppLinks;
