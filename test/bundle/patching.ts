// A copy of the production bundle patched in given places, for checks that must be able to fail.

import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bundleDir } from './bindings';

/** What a patch replaces in bundle.mjs, and with what. */
export type Patch = readonly [RegExp | string, string];

/** Writes the patched copy to a new folder and returns it with its removal. Each patch must find its place. */
export function patchedBundle(patches: readonly Patch[]): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'patched-bundle-'));
  let bundle = readFileSync(join(bundleDir, 'bundle.mjs'), 'utf8');
  for (const [from, to] of patches) {
    const patched = bundle.replace(from, to);
    if (patched === bundle) {
      throw new Error(`The patch for ${String(from)} finds nothing in bundle.mjs.`);
    }
    bundle = patched;
  }
  writeFileSync(join(dir, 'bundle.mjs'), bundle);
  for (const file of ['vendor.mjs', 'runtime.mjs']) {
    copyFileSync(join(bundleDir, file), join(dir, file));
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
