import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The unit tests' config, which Vitest takes by default. Named vite.config.ts,
// not vitest.config.ts: the NativeScript CLI takes a project with a
// vitest.config.* for one whose device tests run on Vitest, and `ns test
// android` would then skip the device suite's karma run.

// The colour scheme comes from the same build step as the bundle's.
const require = createRequire(import.meta.url);
const { readThemeColors, deriveColorScheme } = require('./scripts/theme-colors.js') as {
  readThemeColors(): { accentColor: number; baseColor: number };
  deriveColorScheme(colors: { accentColor: number; baseColor: number }): Record<string, number>;
};

export default defineConfig({
  define: {
    __PANEL_HOST__: JSON.stringify('panel.kaldrin.example'),
    __COLOR_SCHEME__: JSON.stringify(deriveColorScheme(readThemeColors())),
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
    // The engine check drives a real browser engine: `npm run test:engine`.
    // The device suite runs inside the app on a device: `npm run test:device`.
    // The long run of generated sessions: `npm run test:sessions`.
    exclude: ['test/bundle/**', 'test/engine/**', 'test/device/**', 'test/sessions/**'],
    benchmark: {
      include: ['bench/**/*.bench.ts'],
    },
    globalSetup: ['test/support/generated-files.ts'],
    setupFiles: ['test/support/setup.ts'],
    environment: 'node',
    server: {
      deps: {
        // Shipped as ES modules only; the tests compare the built scheme with it.
        inline: ['@material/material-color-utilities'],
      },
    },
  },
});
