import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// react-native-web stands in for react-native; `.web.*` files win over the shared ones.
const extensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];
const devService = process.env.VORAZADO_DEV_SERVICE ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react()],
  resolve: {
    // The toolkit layer: react-native-web with the few fixes the app needs on the web.
    alias: [
      {
        find: /^react-native$/,
        replacement: fileURLToPath(new URL('src/platform/toolkit/index.web.ts', import.meta.url)),
      },
    ],
    extensions,
  },
  define: {
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    // react-native-svg's touch mixin names a native-only export that is never called on the web.
    rolldownOptions: { shimMissingExports: true },
  },
  server: {
    proxy: {
      '/api': devService,
      '/GPTService': devService,
      '/public': devService,
      // The captcha widget's files on the site, and its verify call on the API origin itself.
      '/tac': devService,
      '/userService': devService,
      '/docs': devService,
      '/v1': devService,
      // Partners' short links redirect from the service.
      '/s/': devService,
      '/interview/ws': { target: devService.replace(/^http/, 'ws'), ws: true },
      '/ws': { target: devService.replace(/^http/, 'ws'), ws: true },
    },
  },
  test: {
    globals: true,
    reporters: ['default', ['json', { outputFile: 'test-results/vitest.json' }]],
    // Files run in parallel: a test that takes 1 s alone can take several on a busy machine.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/testSetup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          include: ['server/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.spec.ts'],
          environment: 'node',
          globalSetup: ['e2e/globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          maxWorkers: 4,
          // Browser tests run after the unit and service tests, four files at a time.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
