import { defineConfig } from 'vitest/config';

// The checks of the shipped bundle: they read the production bundle where
// `npm run build` puts it (scripts/build-output.js), so they run after that
// build (`npm run test:bundle`), not with the unit tests.
export default defineConfig({
  test: {
    include: ['test/bundle/**/*.test.ts'],
    globalSetup: ['test/bundle/global-setup.ts'],
    setupFiles: ['test/bundle/quiet-loader-warning.ts', 'test/bundle/no-stand-in.ts'],
    environment: 'node',
    testTimeout: 60_000,
  },
});
