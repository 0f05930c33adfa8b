import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __PANEL_HOST__: JSON.stringify('panel.kaldrin.example'),
  },
  resolve: {
    alias: {
      // The toolkit's Android views run only on a device; tests get a small stand-in.
      '@nativescript/core': fileURLToPath(new URL('./test/support/core.ts', import.meta.url)),
    },
  },
  test: {
    include: ['test/**/*.test.ts'],
    // These read the production bundle; `npm run test:bundle` runs them after the build.
    exclude: ['test/bundle/**'],
    benchmark: {
      include: ['bench/**/*.bench.ts'],
    },
    setupFiles: ['test/support/setup.ts'],
    environment: 'node',
    server: {
      deps: {
        // Shipped as ES modules only.
        inline: ['@material/material-color-utilities'],
      },
    },
  },
});
