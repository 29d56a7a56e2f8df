import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { eagerCompileHint } from './scripts/eagerCompileHint.ts';
import { m3ThemePlugin } from './scripts/m3ThemePlugin.ts';
import { WEBVIEW_FLOOR } from './scripts/webViewFloor.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export const SEED_COLOR = '#6E74F2';

export default defineConfig({
  plugins: [
    react(),
    m3ThemePlugin(SEED_COLOR),
    // The tab shell and the home screen: nearly all their code runs as the shell first draws; the player's runs as
    // the video screen opens.
    eagerCompileHint(['kivBarPage', 'kivHomePage', 'plyrPlayer']),
  ],
  resolve: {
    alias: {
      '#/': fileURLToPath(new URL('./quorvath/', import.meta.url)),
      '@images/': fileURLToPath(new URL('./images/', import.meta.url)),
      '@protocol/': fileURLToPath(new URL('./protocol/', import.meta.url)),
    },
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    // The oldest Android web view the app supports; `npm run build` then checks no newer syntax slipped through.
    target: `chrome${WEBVIEW_FLOOR.chrome}`,
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    // The Tencent chat SDK is one 520 KB chunk, fetched only by builds that chat through Tencent; every other chunk
    // stays far below this.
    chunkSizeWarningLimit: 600,
  },
  test: {
    environment: 'jsdom',
    globals: true,
    include: [
      'quorvath/**/*.test.{ts,tsx}',
      'mbtxoaids/**/*.test.ts',
      'protocol/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    setupFiles: ['./test/setup.ts'],
    restoreMocks: true,
    // Tests that start the dev backend or compile a lazy screen run cold on a fresh clone.
    hookTimeout: 30_000,
    testTimeout: 15_000,
    // Debug lines of passing tests are noise; a failing test still shows its own.
    silent: 'passed-only',
  },
});
