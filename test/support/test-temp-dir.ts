import { onTestFinished } from 'vitest';
import { ownedTempDir } from './temp-dir';

/** A new folder in the temp directory, removed when the running test ends, passed or failed. Only inside a test. */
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
