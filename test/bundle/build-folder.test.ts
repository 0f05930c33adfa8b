import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { cliPlatformCheck } from '../build/cli-platform-check';
import { projectRoot, readBundleFiles } from './bindings';

// The folder the bundle was built in, as a plain path, as a file: URL and as a
// string literal would spell it (a Windows path's backslashes doubled).
const buildFolder = [...new Set([projectRoot, pathToFileURL(projectRoot).href, JSON.stringify(projectRoot).slice(1, -1)])];

describe('the production bundle, wherever it is built', () => {
  it('names the folder it was built in in none of its files', () => {
    // Every file the app folder ships, the licence notes too.
    const files = readBundleFiles(undefined, () => true);
    // Guards the walk: the entry, the runtime and the libraries.
    expect(Object.keys(files).filter((name) => name.endsWith('.mjs')).sort()).toEqual(['bundle.mjs', 'runtime.mjs', 'vendor.mjs']);
    const found = Object.entries(files).flatMap(([name, text]) => buildFolder.filter((path) => text.includes(path)).map((path) => `${name}: ${path}`));
    expect(found).toEqual([]);
  });
});

describe('the project after `npm run build`', () => {
  it('holds no platforms/android the CLI would call invalid before a device build', () => {
    // None at all, or a whole one from an earlier device build: either way the CLI goes on without a word.
    expect(cliPlatformCheck(projectRoot).warnings).toEqual([]);
  });
});
