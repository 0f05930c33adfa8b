import { defineConfig } from 'vitest/config';

// The checks of the shipped bundle: they read platforms/android/app/src/main/assets/app,
// so they run after `npm run build` (`npm run test:bundle`), not with the unit tests.
export default defineConfig({
  test: {
    include: ['test/bundle/**/*.test.ts'],
    setupFiles: ['test/bundle/quiet-loader-warning.ts', 'test/bundle/no-stand-in.ts'],
    environment: 'node',
    testTimeout: 60_000,
  },
});
