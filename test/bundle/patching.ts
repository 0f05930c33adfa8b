// A copy of the production bundle patched in given places, for checks that must be able to fail.

import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ownedTempDir, type OwnedTempDir } from '../support/temp-dir';
import { bundleDir } from './bindings';

/** What a patch replaces in bundle.mjs, and with what. */
export type Patch = readonly [RegExp | string, string];

/** Writes the patched copy to a new folder and returns it with its removal. Each patch must find its place. */
export function patchedBundle(patches: readonly Patch[]): OwnedTempDir {
  let bundle = readFileSync(join(bundleDir, 'bundle.mjs'), 'utf8');
  for (const [from, to] of patches) {
    const patched = bundle.replace(from, to);
    if (patched === bundle) {
      throw new Error(`The patch for ${String(from)} finds nothing in bundle.mjs.`);
    }
    bundle = patched;
  }
  // Made once every patch has found its place, and removed again if the copy fails.
  const copy = ownedTempDir('patched-bundle-');
  try {
    writeFileSync(join(copy.dir, 'bundle.mjs'), bundle);
    for (const file of ['vendor.mjs', 'runtime.mjs']) {
      copyFileSync(join(bundleDir, file), join(copy.dir, file));
    }
  } catch (error) {
    copy.remove();
    throw error;
  }
  return copy;
}
