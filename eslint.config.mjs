/*
 * Builds the lint rules for the whole project as one ordered list: the shared presets first, then
 * blocks that adjust them for TypeScript sources, tests and CommonJS scripts. A file gets every
 * block whose patterns match it, and where two set the same rule the later one wins, so the
 * adjustments must stay below the presets.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * The first entry skips its folders for every block only because it holds nothing but `ignores`;
 * with `rules` beside it, the list would limit that entry alone. test/support/temp-dir.ts escapes
 * just the import ban and still gets the test/support block.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'platforms/', 'build/', 'hooks/', 'dist/', 'coverage/', 'references.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Native classes return the runtime's proxy from their constructors.
      'no-constructor-return': 'off',
    },
  },
  {
    // The stand-ins mimic untyped Java objects.
    files: ['test/support/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', '@typescript-eslint/no-this-alias': 'off' },
  },
  {
    // A test's folders in the temp directory come from one module, which ties each to its removal.
    files: ['test/**/*.ts'],
    ignores: ['test/support/temp-dir.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        ...['fs', 'node:fs', 'fs/promises', 'node:fs/promises'].map((name) => ({
          name,
          importNames: ['mkdtemp', 'mkdtempSync'],
          message: 'Make temp folders with tempDir() (test/support/test-temp-dir.ts) or ownedTempDir() (test/support/temp-dir.ts), which see them removed.',
        })),
        ...['os', 'node:os'].map((name) => ({
          name,
          importNames: ['tmpdir'],
          message: 'Make temp folders with tempDir() (test/support/test-temp-dir.ts) or ownedTempDir() (test/support/temp-dir.ts), which see them removed.',
        })),
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { require: 'readonly', module: 'writable', process: 'readonly', __dirname: 'readonly', console: 'readonly' } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
