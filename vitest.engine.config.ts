import { defineConfig } from 'vitest/config';

// The engine check: the scripted navigations on a real build of the engine
// (chromium-headless-shell over DevTools) and on the engine model, compared.
// `npm run test:engine`; not part of `npm test`.
export default defineConfig({
  test: {
    include: ['test/engine/**/*.test.ts'],
    globalSetup: ['test/engine/global-setup.ts'],
    environment: 'node',
    // A line a script, and nothing else when the model and the engine agree.
    reporters: ['verbose'],
    testTimeout: 60_000,
    hookTimeout: 30_000,
  },
});
