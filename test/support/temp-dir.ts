// Every test folder in the temp directory is made here, and each is removed
// by whoever made it, whether its test passed or failed. ESLint keeps the
// temp directory out of reach everywhere else under test/.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';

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

/** A new folder in the temp directory, removed when the running test ends. Only inside a test. */
export function tempDir(prefix: string): string {
  const { dir, remove } = ownedTempDir(prefix);
  try {
    onTestFinished(remove);
  } catch (error) {
    // Outside a test there is no end to wait for: take ownedTempDir and remove it yourself.
    remove();
    throw error;
  }
  return dir;
}
