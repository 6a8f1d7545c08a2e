import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compressAssets } from './scripts/compressAssets.ts';
import { inlineStyles } from './scripts/inlineStyles.ts';

/** Addresses of the server itself, never answered from the app's cache. */
const serverPaths = [/^\/v1\//, /^\/files\//, /^\/dev\//, /^\/healthz/];

export default defineConfig({
  plugins: [
    react(),
    // The installable web app: its manifest, and a service worker that keeps the shell and its assets so
    // that the app opens without a network. A new version waits until the app is next started.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      // The icons are in the globbed assets already; listing them twice breaks the worker's install.
      includeManifestIcons: false,
      manifest: {
        name: 'Protest',
        short_name: 'Protest',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#001633',
        background_color: '#001633',
        icons: [
          { src: '/assets/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/assets/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/assets/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2}'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: serverPaths,
        cleanupOutdatedCaches: true,
        inlineWorkboxRuntime: true,
      },
    }),
    inlineStyles(),
    compressAssets(),
  ],
  // `@/x` is app/src/x, wherever the importing file sits.
  resolve: { alias: [{ find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) }] },
  build: {
    outDir: 'dist',
    sourcemap: true,
    // Screens pushed without a route name are reported under their component's name; keep it readable.
    rolldownOptions: { output: { keepNames: true } },
  },
  test: {
    name: 'app',
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    // The contract suite runs the server on PostgreSQL too: the test run's own throwaway server.
    globalSetup: ['../server/src/test/postgresSetup.ts'],
  },
});
