import { CONSOLE_API_PREFIX } from '@velmora/contract';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// The back end serves this build under /console; every asset URL carries that base. Fonts and all
// other assets are emitted as files of their own (nothing inlined, nothing from elsewhere).
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    // Content hashes in hex, long enough for the server to tell them from a name and cache the
    // file for good, as it does the app's bundles.
    rollupOptions: {
      output: {
        hashCharacters: 'hex',
        entryFileNames: 'assets/[name].[hash:20].js',
        chunkFileNames: 'assets/[name].[hash:20].js',
        assetFileNames: 'assets/[name].[hash:20][extname]',
      },
    },
  },
  // `npm run dev -w console` against a back end started with `npm start`.
  server: { proxy: { [CONSOLE_API_PREFIX]: 'http://127.0.0.1:8080' } },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test_support/setup.ts'],
  },
});
