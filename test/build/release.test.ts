/*
 * Checks how a version becomes the Android version name and code, and how the release command
 * validates its environment, builds a CLI command line and reports the outcome. Most release cases
 * call `release` in this process through `dryRelease`, whose injected runner records arguments and
 * environment instead of starting a build. Others go further out: some start a tiny script through
 * the real `runCli`, and some run npm as a child process. Cases that read app.gradle as text hold
 * it to the names and properties the scripts use.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import nsConfig from '../../nativescript.config';
import { tempDir } from '../support/test-temp-dir';
import { cliCommands, hasValidAndroidSigning, readCliCommandLine } from './cli-command-line';

/**
 * An ES module has no `require` of its own; this one resolves paths relative to this file. The
 * types given to the loaded scripts below are casts, so the compiler won't notice when a script's
 * exports change shape.
 */
const require = createRequire(import.meta.url);
type Env = Record<string, string | undefined>;
const { appVersion, versionProperties, MAX_VERSION_CODE } = require('../../scripts/app-version.js') as {
  appVersion(version: unknown, env?: Env): { versionName: string; versionCode: number };
  versionProperties(v: { versionName: string; versionCode: number }): string;
  MAX_VERSION_CODE: number;
};
/**
 * Mirrors the part of `spawnSync`'s result that matters here. A process ended by a signal has a
 * null `status` and a `signal`; one that never started has both null and an `error`.
 */
interface Outcome {
  status: number | null;
  signal: string | null;
  error?: Error;
}
const { release, runCli, SIGNING_VARIABLES } = require('../../scripts/release.js') as {
  /**
   * Returns the exit code for the process. `run`, `say` and `fail` can be replaced, which lets the
   * tests run it without a build or terminal output.
   */
  release(options: { argv?: string[]; env?: Env; run?: (args: string[], env: Env) => Outcome; say?: (line: string) => void; fail?: (line: string) => void }): number;
  runCli(args: string[], env: Env, cli?: string): Outcome;
  SIGNING_VARIABLES: Array<[string, string]>;
};

const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The order counts: the tests below expect missing variables to be listed in it, and app.gradle to
 * name and read them in it.
 */
const signingNames = SIGNING_VARIABLES.map(([name]) => name);
/**
 * Read from package.json, so the expected output file names follow a version bump without edits
 * here.
 */
const packageVersion = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version as string;

function keystoreFile(): string {
  const path = join(tempDir('panel-release-'), 'upload.jks');
  writeFileSync(path, 'not really a keystore');
  return path;
}

/**
 * Both values share a fragment, so one pattern can search arguments and output for either of them.
 */
const secrets = { PANEL_KEYSTORE_PASSWORD: 'store-s3cret!', PANEL_KEY_PASSWORD: 'key-s3cret!' };

/** Runs the release with a stand-in for the CLI; returns what it said and what it would have run. */
function dryRelease(env: Env, argv: string[] = [], outcome: Outcome = { status: 0, signal: null }) {
  // Takes the lines of both `say` and `fail` in the order they come, so a test sees the whole
  // conversation but not which of the two a line went through.
  const said: string[] = [];
  const runs: Array<{ args: string[]; env: Env }> = [];
  const code = release({
    argv,
    env,
    // Reaching this callback is what counts as starting a build: an empty `runs` proves that
    // `release` stopped earlier.
    run: (args, runEnv) => {
      runs.push({ args, env: runEnv });
      return outcome;
    },
    say: (line) => said.push(line),
    fail: (line) => said.push(line),
  });
  return { code, said: said.join('\n'), runs };
}

describe('the version', () => {
  // The code is major * 10000 + minor * 100 + patch: 1.2.3 gives 10000 + 200 + 3 = 10203. The last
  // row lands exactly on the highest code accepted; one patch more is refused below.
  it.each([
    ['1.0.0', 10000],
    ['0.0.1', 1],
    ['1.2.3', 10203],
    ['1.99.99', 19999],
    ['2.0.0', 20000],
    ['10.4.0', 100400],
    ['210000.0.0', 2100000000],
  ])('%s gets the version code %i', (version, code) => {
    expect(appVersion(version, {})).toEqual({ versionName: version, versionCode: code });
  });

  it('orders codes as the versions are ordered', () => {
    const ordered = ['0.0.1', '0.0.99', '0.1.0', '0.99.99', '1.0.0', '1.0.1', '1.1.0', '1.10.0', '2.0.0', '12.3.4'];
    const codes = ordered.map((v) => appVersion(v, {}).versionCode);
    // The comparator is needed because the default sort compares numbers as text. Sorting alone
    // would let two equal neighbours pass, so the set below also checks that no code occurs twice.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    expect(new Set(codes).size).toBe(codes.length);
  });

  // Minor and patch have two decimal digits each in the code. Without the limit, 1.100.0 would
  // come to 20000, the code of 2.0.0, and 1.0.100 to 10100, the code of 1.1.0. 0.0.0 would come to
  // 0, below the lowest valid code.
  it.each([
    ['a minor above 99', '1.100.0', /99 or less/],
    ['a patch above 99', '1.0.100', /99 or less/],
    ['0.0.0', '0.0.0', /between 1 and/],
    ['a code beyond what Play accepts', '210000.0.1', /between 1 and/],
    ['a pre-release', '1.2.0-rc.1', /PANEL_VERSION_CODE/],
    ['two parts', '1.2', /MAJOR.MINOR.PATCH/],
    ['a leading zero', '1.02.0', /MAJOR.MINOR.PATCH/],
    ['no version', undefined, /MAJOR.MINOR.PATCH/],
  ])('stops on %s', (_case, version, reason) => {
    expect(() => appVersion(version, {})).toThrow(reason);
  });

  // The version name's shape is checked whether or not PANEL_VERSION_CODE is set.
  const withCode = { PANEL_VERSION_CODE: '4711' };
  // The variable wins even where a code could be derived: 1.2.3 gives 10203 alone and 4711 with
  // it. The version name keeps its suffix in full either way.
  it.each([
    ['1.2.3', {}, 10203],
    ['1.2.3', withCode, 4711],
    ['1.2.0-rc.1', withCode, 4711],
    ['1.2.0+build.7', withCode, 4711],
    ['1.2.0-rc.1+build.7', withCode, 4711],
  ])('takes %s (%o), with version code %i', (version, env, code) => {
    expect(appVersion(version, env)).toEqual({ versionName: version, versionCode: code });
  });

  it.each([
    ['a leading v', 'v1.2.3'],
    ['text after the patch', '1.2.3junk'],
    ['a leading space', ' 1.2.3'],
    ['a trailing newline', '1.2.3\n'],
    ['a fourth part', '1.2.3.4'],
    ['a leading zero in the major', '01.2.3'],
    ['an empty pre-release', '1.2.3-'],
    ['an empty build suffix', '1.2.3+'],
    ['a pre-release with a space', '1.2.3-rc 1'],
    ['an empty version', ''],
  ])('refuses a version with %s, with and without PANEL_VERSION_CODE', (_case, version) => {
    // Given a string, `toThrow` looks for it inside the message, so the refused version has to be
    // quoted unchanged, spaces and newline included.
    expect(() => appVersion(version, {})).toThrow(`package.json "version" is "${version}", which is not MAJOR.MINOR.PATCH.`);
    expect(() => appVersion(version, withCode)).toThrow(`package.json "version" is "${version}", which is not MAJOR.MINOR.PATCH.`);
  });

  it('takes the version code from PANEL_VERSION_CODE when it is set, for any valid version', () => {
    expect(appVersion('1.2.0-rc.1', { PANEL_VERSION_CODE: '4711' })).toEqual({ versionName: '1.2.0-rc.1', versionCode: 4711 });
    expect(appVersion('1.0.0', { PANEL_VERSION_CODE: String(MAX_VERSION_CODE) }).versionCode).toBe(MAX_VERSION_CODE);
    // An empty variable counts as unset, so the code is derived from the version again instead of
    // being refused.
    expect(appVersion('1.0.0', { PANEL_VERSION_CODE: '' }).versionCode).toBe(10000);
  });

  // 0 and the maximum plus one lie just outside the range. `parseInt` would read "12a" as 12,
  // "1.5" as 1 and "007" as 7, so these rows rule out such lenient parsing.
  it.each(['0', '-5', '12a', '1.5', '007', String(MAX_VERSION_CODE + 1)])('refuses PANEL_VERSION_CODE=%s', (code) => {
    expect(() => appVersion('1.0.0', { PANEL_VERSION_CODE: code })).toThrow(`PANEL_VERSION_CODE="${code}"`);
  });

  it('hands app.gradle both values', () => {
    const text = versionProperties({ versionName: '1.2.3', versionCode: 10203 });
    // With the `m` flag, `^` and `$` match at each line's ends: both properties must be whole
    // lines, but their order is free.
    expect(text).toMatch(/^versionName=1\.2\.3$/m);
    expect(text).toMatch(/^versionCode=10203$/m);
  });

  it('is written before every prepare, for every build the CLI makes', () => {
    expect(nsConfig.hooks).toContainEqual({ type: 'before-prepare', script: 'scripts/write-app-version.js' });
  });

  it('app.gradle reads them from the generated file and has no version of its own', () => {
    const gradle = readFileSync(join(root, 'App_Resources/Android/app.gradle'), 'utf8');
    expect(gradle).toContain('app-version.properties');
    expect(gradle).toContain('versionCode Integer.parseInt(appVersion.getProperty("versionCode"))');
    expect(gradle).toContain('versionName appVersion.getProperty("versionName")');
    // Catches a literal number or quoted name after either keyword. The two lines expected above
    // pass because a letter follows the keyword there.
    expect(gradle).not.toMatch(/versionCode\s+\d|versionName\s+"/);
  });
});

describe('npm run release', () => {
  it('stops before building and names every missing variable', () => {
    const { code, said, runs } = dryRelease({ PANEL_KEY_ALIAS: 'upload', ...secrets });
    expect(code).toBe(1);
    expect(runs).toEqual([]);
    // The whole output is compared: all four variables are explained, but only the unset one is
    // marked as missing.
    expect(said.split('\n')).toEqual([
      'Release not built: set PANEL_KEYSTORE_PATH (see "Release" in README.md). Nothing was built.',
      '  PANEL_KEYSTORE_PATH: the path of the keystore file (missing)',
      '  PANEL_KEYSTORE_PASSWORD: the password of the keystore',
      '  PANEL_KEY_ALIAS: the alias of the signing key in it',
      '  PANEL_KEY_PASSWORD: the password of that key',
    ]);
    expect(said).not.toContain(secrets.PANEL_KEYSTORE_PASSWORD);
    expect(said).not.toContain(secrets.PANEL_KEY_PASSWORD);
  });

  it('counts an empty variable as missing', () => {
    const { said, runs } = dryRelease({ PANEL_KEYSTORE_PATH: '', PANEL_KEYSTORE_PASSWORD: '', PANEL_KEY_ALIAS: 'upload', PANEL_KEY_PASSWORD: 'x' });
    expect(runs).toEqual([]);
    expect(said.split('\n')).toEqual([
      'Release not built: set PANEL_KEYSTORE_PATH, PANEL_KEYSTORE_PASSWORD (see "Release" in README.md). Nothing was built.',
      '  PANEL_KEYSTORE_PATH: the path of the keystore file (missing)',
      '  PANEL_KEYSTORE_PASSWORD: the password of the keystore (missing)',
      '  PANEL_KEY_ALIAS: the alias of the signing key in it',
      '  PANEL_KEY_PASSWORD: the password of that key',
    ]);
  });

  // All four variables are set here, so the refusal comes from looking at the path itself.
  it('stops when the keystore is not a file', () => {
    const { code, said, runs } = dryRelease({ PANEL_KEYSTORE_PATH: join(root, 'no-such.jks'), PANEL_KEY_ALIAS: 'upload', ...secrets });
    expect(code).toBe(1);
    expect(runs).toEqual([]);
    expect(said).toMatch(/no-such\.jks, which is not a file/);
  });

  it('builds a signed bundle without putting a password on the command line, and says where it is', () => {
    const keystore = keystoreFile();
    const env = { PANEL_KEYSTORE_PATH: keystore, PANEL_KEY_ALIAS: 'upload', ...secrets };
    const { code, said, runs } = dryRelease(env);
    expect(code).toBe(0);
    expect(runs).toHaveLength(1);
    const { args } = runs[0];
    // Arguments of a running process show up in process listings, so the passwords may travel only
    // in the environment.
    expect(args.join(' ')).not.toMatch(/s3cret/);
    // Gradle, started by the CLI, reads the passwords from the environment it inherits.
    expect(runs[0].env).toMatchObject(secrets);
    const target = join(root, 'dist', `kaldrin-panel-${packageVersion}.aab`);
    // The value is the argument after the flag. If the flag were absent, `indexOf` would give -1
    // and the first argument would be compared, which still fails.
    expect(args[args.indexOf('--copy-to') + 1]).toBe(target);
    expect(said).toContain(`Signed App Bundle: ${target}`);
    expect(said).not.toMatch(/s3cret/);
  });

  it('hands the build an absolute keystore path, a relative one taken from where the command was typed', () => {
    const keystore = keystoreFile();
    // npm runs a script in the package's folder and puts the folder it was called from in
    // INIT_CWD. Resolving `upload.jks` against the current folder would look in the wrong place.
    const { runs } = dryRelease({ PANEL_KEYSTORE_PATH: 'upload.jks', INIT_CWD: dirname(keystore), PANEL_KEY_ALIAS: 'upload', ...secrets });
    expect(runs[0].env.PANEL_KEYSTORE_PATH).toBe(keystore);
    expect(runs[0].args[runs[0].args.indexOf('--key-store-path') + 1]).toBe(keystore);
  });

  // `form` holds the one option that differs: a bundle adds `aab: true`, an APK adds nothing. The
  // options are compared as a whole, so an extra or dropped one fails too.
  it.each([
    ['an App Bundle', [], { aab: true }, 'aab'],
    ['an APK', ['--apk'], {}, 'apk'],
  ])('hands the CLI a command line it knows, whole, for %s', (_case, argv, form, extension) => {
    const keystore = keystoreFile();
    const { runs } = dryRelease({ PANEL_KEYSTORE_PATH: keystore, PANEL_KEY_ALIAS: 'upload', ...secrets }, argv);
    const read = readCliCommandLine(runs[0].args);
    expect(cliCommands()).toContain(read.command);
    expect(read).toEqual({
      command: 'build|android',
      options: {
        release: true,
        ...form,
        keyStorePath: keystore,
        keyStoreAlias: 'upload',
        // Placeholders: Gradle takes the real passwords from the environment.
        keyStorePassword: 'env:PANEL_KEYSTORE_PASSWORD',
        keyStoreAliasPassword: 'env:PANEL_KEY_PASSWORD',
        copyTo: join(root, 'dist', `kaldrin-panel-${packageVersion}.${extension}`),
      },
    });
    // Without all four the CLI refuses a release build.
    expect(hasValidAndroidSigning(read.options)).toBe(true);
  });

  it('builds a signed APK for side-loading with --apk', () => {
    const { runs, said } = dryRelease({ PANEL_KEYSTORE_PATH: keystoreFile(), PANEL_KEY_ALIAS: 'upload', ...secrets }, ['--apk']);
    expect(runs[0].args).not.toContain('--aab');
    expect(said).toContain(`Signed APK: ${join(root, 'dist', `kaldrin-panel-${packageVersion}.apk`)}`);
  });

  it('reports a failed build with its exit code', () => {
    const { code, said } = dryRelease({ PANEL_KEYSTORE_PATH: keystoreFile(), PANEL_KEY_ALIAS: 'upload', ...secrets }, [], { status: 3, signal: null });
    expect(code).toBe(3);
    expect(said).toContain('Release build failed (exit code 3).');
    expect(said).not.toContain('Signed App Bundle');
  });

  // A signal leaves no exit status, so `release` has to supply 1 itself, while a real status such
  // as 2 is passed on. The timer in the SIGTERM script keeps it alive until the signal takes
  // effect; otherwise it could end normally first.
  it.each([
    ['ended by SIGKILL', 'process.kill(process.pid, "SIGKILL");', 1, 'the build was ended by SIGKILL'],
    ['ended by SIGTERM', 'process.kill(process.pid, "SIGTERM"); setTimeout(() => {}, 10000);', 1, 'the build was ended by SIGTERM'],
    ['that exits with an error', 'process.exit(2);', 2, 'exit code 2'],
  ])('fails for a build %s, with the reason', (_case, script, exitCode, reason) => {
    const cli = join(tempDir('panel-cli-'), 'ns.js');
    writeFileSync(cli, script);
    const said: string[] = [];
    const code = release({
      env: { PANEL_KEYSTORE_PATH: keystoreFile(), PANEL_KEY_ALIAS: 'upload', ...secrets },
      // Uses the real `runCli`, with the script in the CLI's place, so the outcome comes from an
      // actual child process.
      run: (args, env) => runCli(args, env, cli),
      say: () => {},
      fail: (line) => said.push(line),
    });
    // process.exitCode takes this: anything but a whole number above 0 would let npm report success.
    expect(code).toBe(exitCode);
    // `say` is discarded above, so this holds the failure output alone: exactly one line.
    expect(said).toEqual([`Release build failed (${reason}).`]);
  });

  // Has the shape `spawnSync` returns when the program can't be started. The null status must
  // become 1, not be handed on.
  it('fails when the CLI cannot be started', () => {
    const { code, said } = dryRelease({ PANEL_KEYSTORE_PATH: keystoreFile(), PANEL_KEY_ALIAS: 'upload', ...secrets }, [], {
      status: null,
      signal: null,
      error: new Error('spawnSync node ENOENT'),
    });
    expect(code).toBe(1);
    expect(said).toContain('Release build failed (the CLI could not be started: spawnSync node ENOENT).');
  });

  it('stops on a bad PANEL_VERSION_CODE before building', () => {
    const { code, runs, said } = dryRelease({ PANEL_KEYSTORE_PATH: keystoreFile(), PANEL_KEY_ALIAS: 'upload', PANEL_VERSION_CODE: 'abc', ...secrets });
    expect(code).toBe(1);
    expect(runs).toEqual([]);
    expect(said).toContain('PANEL_VERSION_CODE="abc"');
  });

  it('fails through npm with the message when no variable is set', () => {
    // A copy, so that the deletions don't reach the other tests. Without them, a machine that has
    // the signing variables set would start a real release build here.
    const env: Env = { ...process.env };
    for (const name of signingNames) delete env[name];
    const result = spawnSync('npm', ['run', '--silent', 'release'], { cwd: root, env, encoding: 'utf8' });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(`set ${signingNames.join(', ')} (see "Release" in README.md). Nothing was built.`);
  });

  // Through npm and the script's own entry point, as typed: the CLI it starts is the stand-in
  // (cli-stand-in.cjs) in the place of the installed package's, and nothing else.
  it.each([
    ['an App Bundle', [], 'aab', 'App Bundle'],
    ['an APK', ['--', '--apk'], 'apk', 'APK'],
  ])('builds %s as typed, with the installed CLI, whose log reaches the terminal as it comes', async (_case, extra, extension, kind) => {
    const keystore = keystoreFile();
    const work = tempDir('panel-release-run-');
    const marker = 'BUILD SUCCESSFUL (stand-in)';
    // Over 2 MB of log: twice what spawnSync keeps of a piped output before it ends the build.
    const logLines = 40_000;
    const env: Env = {
      ...process.env,
      // A relative path, taken from where npm is run.
      PANEL_KEYSTORE_PATH: 'upload.jks',
      PANEL_KEY_ALIAS: 'upload',
      ...secrets,
      NODE_OPTIONS: `--require ${join(root, 'test/build/cli-stand-in.cjs')}`,
      CLI_STAND_IN_RECORD: join(work, 'record.json'),
      CLI_STAND_IN_MARKER: marker,
      CLI_STAND_IN_LOG_LINES: String(logLines),
      CLI_STAND_IN_SEEN: join(work, 'seen'),
    };
    // A value inherited from the caller's environment would change the printed version code, which
    // is compared below with the one derived from package.json.
    delete env.PANEL_VERSION_CODE;
    // `--prefix` finds the project while the working folder stays the keystore's, which the
    // relative path depends on. `spawn` is needed rather than `spawnSync`, which would block this
    // process and keep the handler below from answering while the build runs.
    const npm = spawn('npm', ['--prefix', root, 'run', 'release', ...extra], { cwd: dirname(keystore), env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    // The text gathered so far is searched, not the single chunk, because the marker may be split
    // between two chunks.
    npm.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      // The stand-in goes on only once its output has come through while it runs.
      if (stdout.includes(marker) && !existsSync(env.CLI_STAND_IN_SEEN!)) writeFileSync(env.CLI_STAND_IN_SEEN!, '');
    });
    npm.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    // `close` comes after the output streams have ended, whereas `exit` may come while log lines
    // are still on their way.
    const status = await new Promise<number | null>((done) => npm.on('close', done));

    expect(status, stderr).toBe(0);
    const { versionName, versionCode } = appVersion(packageVersion, {});
    const target = join(root, 'dist', `kaldrin-panel-${versionName}.${extension}`);
    const lines = stdout.split('\n');
    expect(lines).toContain(`Building Kaldrin Panel ${versionName} (version code ${versionCode}) as a signed ${kind}...`);
    // Counting every step line shows that none of the log was cut off or lost on the way.
    expect(lines.filter((line) => line.startsWith('> Task :app:step'))).toHaveLength(logLines);
    expect(lines).toContain(`Signed ${kind}: ${target}`);
    expect(stdout + stderr).not.toMatch(/s3cret/);
    const record = JSON.parse(readFileSync(env.CLI_STAND_IN_RECORD!, 'utf8')) as { args: string[]; keystorePath: string; hasPasswords: boolean };
    expect(record.keystorePath).toBe(keystore);
    expect(record.hasPasswords).toBe(true);
    expect(record.args.includes('--aab')).toBe(extension === 'aab');
    expect(record.args[record.args.indexOf('--copy-to') + 1]).toBe(target);
  }, 30_000);

  it('uses the same variable names as the Gradle signing config', () => {
    const gradle = readFileSync(join(root, 'App_Resources/Android/app.gradle'), 'utf8');
    expect(gradle).toContain(`[${signingNames.map((n) => `"${n}"`).join(', ')}]`);
    // Collects the variable behind each signing setting in file order. Swapping the two passwords,
    // for example, would keep the same set of names but fail this comparison.
    const read = [...gradle.matchAll(/(?:storeFile file\(|storePassword |keyAlias |keyPassword )System\.getenv\("([A-Z_]+)"\)/g)].map((m) => m[1]);
    expect(read).toEqual(signingNames);
  });
});
