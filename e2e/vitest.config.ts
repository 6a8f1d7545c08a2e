import { availableParallelism } from 'node:os';
import { defineProject } from 'vitest/config';

// Browser flows against the real server and the built app. Each file starts its own server (own port and
// data folder) and its own Chromium, so files run side by side; a file's own tests run in order.
export default defineProject({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['**/*.e2e.ts'],
    globalSetup: ['./harness/buildApp.ts', '../server/src/test/globalSetup.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // Each file keeps a browser, a server and its commands busy: half the cores, at most 6 side by side.
    maxWorkers: Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2))),
  },
});
