// Every test folder in the temp directory is made here, and each is removed
// by whoever made it, whether its test passed or failed. ESLint keeps the
// temp directory out of reach everywhere else under test/. Free of Vitest, so
// global setups may use it too; inside a test, take tempDir() (test-temp-dir.ts).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface OwnedTempDir {
  readonly dir: string;
  /** Removes the folder and all in it; again is harmless. */
  remove(): void;
}

/** A new folder in `parent` (the temp directory by default) whose removal is the caller's (a try/finally, an afterAll). */
export function ownedTempDir(prefix: string, parent = tmpdir()): OwnedTempDir {
  const dir = mkdtempSync(join(parent, prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
