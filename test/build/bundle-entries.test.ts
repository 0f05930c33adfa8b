import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** The entries webpack.config.js gives the bundler for `env`, each resolved in a process of its own (the toolkit keeps its chain in module state). */
function entries(env: Record<string, unknown>): string[] {
  const script = `process.stdout.write(JSON.stringify(Object.keys(require('./webpack.config.js')(${JSON.stringify(env)}).entry)))`;
  const result = spawnSync(process.execPath, ['-e', script], { cwd: root, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout) as string[];
}

describe('the bundle entries', () => {
  // The runtime loads the debugger's entry only from its inspector, which starts
  // only in a debuggable app; a release build (--env.production, which the CLI
  // also sets for --release) is never debuggable.
  it.each([
    ['a debug build keeps the debugger’s entry', { platform: 'android' }, ['bundle', 'tns_modules/inspector_modules']],
    ['a release build has the app’s entry alone', { platform: 'android', production: true }, ['bundle']],
  ])(
    '%s',
    (_case, env, expected) => {
      expect(entries(env)).toEqual(expected);
    },
    // Loading the toolkit takes a few seconds, more beside the other test files.
    30_000,
  );
});
