import { defineConfig } from 'vitest/config';
import base from './vite.config';

// The long run of generated sessions: `npm run test:sessions` (the README
// says how to set its runs and seed, and replay a failure); not part of
// `npm test`.
export default defineConfig({
  ...base,
  // The sessions load no build config, so they need none of the generated files.
  test: { ...base.test, include: ['test/sessions/**/*.test.ts'], exclude: [], globalSetup: [] },
});
