// The hosted services' initialisation: awaited once before anything is shown. It needs no network; the
// saved session is taken up at once and checked with the server in the background.
import { settings } from '@/common/config/settings.ts';
import { createRemoteCloud } from './remote/createRemoteCloud.ts';
import type { CloudServices } from './types.ts';

export * from './types.ts';

/** Our server: the page's own origin in the browser, or the build-time VITE_CLOUD_URL (native builds). */
export function cloudUrl(): string {
  return settings.cloudUrl ?? globalThis.location.origin;
}

export function initializeCloud(): Promise<CloudServices> {
  return createRemoteCloud({ baseUrl: cloudUrl() });
}
