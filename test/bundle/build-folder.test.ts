import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { bundleDir, projectRoot, requireBundle } from './bindings';

/** Every file the app folder ships, by its name in that folder, as text. */
function shippedFiles(): Record<string, string> {
  requireBundle();
  const files: Record<string, string> = {};
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else files[relative(bundleDir, path)] = readFileSync(path, 'latin1');
    }
  };
  walk(bundleDir);
  return files;
}

// The folder the bundle was built in, as a plain path, as a file: URL and as a
// string literal would spell it (a Windows path's backslashes doubled).
const buildFolder = [...new Set([projectRoot, pathToFileURL(projectRoot).href, JSON.stringify(projectRoot).slice(1, -1)])];

describe('the production bundle, wherever it is built', () => {
  it('names the folder it was built in in none of its files', () => {
    const files = shippedFiles();
    // Guards the walk: the entry, the runtime, the libraries and the inspector's stub.
    expect(Object.keys(files).filter((name) => name.endsWith('.mjs')).sort()).toEqual(
      ['bundle.mjs', 'runtime.mjs', join('tns_modules', 'inspector_modules.mjs'), 'vendor.mjs'].sort(),
    );
    const found = Object.entries(files).flatMap(([name, text]) => buildFolder.filter((path) => text.includes(path)).map((path) => `${name}: ${path}`));
    expect(found).toEqual([]);
  });
});
