/*
 * Checks how the android script behaves when ANDROID_HOME is unusable, without needing an SDK. The
 * first test runs the real npm script in a child process, and the others call missingSdk directly
 * with a made-up environment. That function returns the message to show, or null when it has no
 * objection.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../support/test-temp-dir';

const require = createRequire(import.meta.url);
const { missingSdk } = require('../../scripts/check-android-sdk.js') as { missingSdk(env: Record<string, string | undefined>): string | null };

const root = fileURLToPath(new URL('../..', import.meta.url));

describe('npm run android without an Android SDK', () => {
  it('says in one line of its own what is missing and where the README explains it, and stops before the CLI', () => {
    const env = { ...process.env };
    delete env.ANDROID_HOME;
    // --silent keeps npm's own lines out, so the output can be compared exactly. spawnSync returns
    // a failing exit status instead of throwing, which lets the test read it.
    const result = spawnSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', '--silent', 'android'], { cwd: root, env, encoding: 'utf8' });
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr).toBe(
      'npm run android needs the Android SDK, and ANDROID_HOME is not set: install the Android SDK and set ANDROID_HOME to its folder (README.md, "Prerequisites").\n',
    );
  });

  it('names an ANDROID_HOME that is not a folder', () => {
    const dir = tempDir('android-home-');
    const file = join(dir, 'sdk');
    writeFileSync(file, '');
    // One path exists but is a regular file, the other doesn't exist; both must get the same
    // message.
    for (const home of [file, join(dir, 'missing')]) {
      expect(missingSdk({ ANDROID_HOME: home })).toBe(
        `npm run android needs the Android SDK, and ANDROID_HOME (${home}) is not a folder: install the Android SDK and set ANDROID_HOME to its folder (README.md, "Prerequisites").`,
      );
    }
  });

  it('leaves an ANDROID_HOME that names a folder to the CLI’s own checks', () => {
    // The folder is empty, so null here means only that the path is a folder, not that it holds an
    // SDK.
    expect(missingSdk({ ANDROID_HOME: tempDir('android-home-') })).toBeNull();
  });
});
