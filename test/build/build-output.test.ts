/*
 * Checks that the build script, the shared build constants and the toolkit agree on one bundle
 * folder, and what the NativeScript CLI makes of a project with a bundle there. The flags come
 * from the build script in package.json, and the toolkit turns them into a folder in a process of
 * its own. That folder is then recreated in a temporary project, on which the CLI's platform check
 * runs.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cliPlatformCheck } from './cli-platform-check';
import { tempDir } from '../support/test-temp-dir';

const require = createRequire(import.meta.url);
const { BUILD_FLAGS, BUNDLE_DIR } = require('../../scripts/build-output.js') as { BUILD_FLAGS: readonly string[]; BUNDLE_DIR: string };

const projectRoot = join(__dirname, '../..');
const manifest = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as { scripts: Record<string, string> };
/**
 * Only the --env. words are kept, in the order the script gives them; the command itself and its
 * other options drop out.
 */
const buildScriptFlags = manifest.scripts.build.split(/\s+/).filter((word) => word.startsWith('--env.'));

/** Where the bundler writes the app for these flags, relative to the project: the toolkit's own answer. */
function appFolderFor(flags: readonly string[]): string {
  // The flags are written into the script as a JSON array literal, which is also valid JavaScript.
  // The path is the script's only intended output, as all of stdout is read as the answer.
  const script = `
    const toolkit = require('@nativescript/webpack');
    toolkit.init(require('@nativescript/webpack/dist/cli/parseEnvFlags').parseEnvFlags(${JSON.stringify(flags)}));
    process.stdout.write(toolkit.Utils.platform.getAbsoluteDistPath());
  `;
  // A copy, so that the delete below leaves this test process's own environment as it was.
  const env = { ...process.env };
  // Set only by the CLI for a host project; it would move the folder elsewhere.
  delete env.USER_PROJECT_PLATFORMS_ANDROID;
  return relative(projectRoot, execFileSync(process.execPath, ['-e', script], { cwd: projectRoot, env, encoding: 'utf8' }));
}

describe('where `npm run build` puts the bundle', () => {
  it('is the one folder the scripts and checks read', () => {
    // Arrays are compared in order, so the same flags in a different order fail too.
    expect(buildScriptFlags).toEqual(BUILD_FLAGS);
    expect(appFolderFor(buildScriptFlags)).toBe(relative(projectRoot, BUNDLE_DIR));
  });

  it.each([
    ['with the flags of `npm run build`', buildScriptFlags, { addsPlatform: true, warnings: [] }],
    // The bundler's default: platforms/android then holds the bundle alone.
    [
      'with the bundler’s default build path',
      buildScriptFlags.filter((flag) => !flag.startsWith('--env.buildPath=')),
      { addsPlatform: false, warnings: ["The platforms/android folder appears to be invalid. If the build fails, run 'ns clean' and rebuild the app."] },
    ],
  ])('built %s: what the CLI’s own check before a device build makes of the project', (_case, flags, verdict) => {
    // The project holds just its two configuration files and an empty bundle.mjs, so the two rows
    // differ only in where that bundle lies.
    const project = tempDir('build-output-');
    for (const file of ['package.json', 'nativescript.config.ts']) copyFileSync(join(projectRoot, file), join(project, file));
    const app = join(project, appFolderFor(flags));
    mkdirSync(app, { recursive: true });
    writeFileSync(join(app, 'bundle.mjs'), '');
    expect(cliPlatformCheck(project)).toEqual(verdict);
  });
});
