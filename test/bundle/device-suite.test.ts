// The device suite's bundle, and what it leaves of the release. The suite's
// build (`--env.unitTesting`, as `ns test android` runs it) is made here into
// a folder of its own, with karma's client files written first when no
// `ns test` has written them yet; the binding generator's parser must place
// every native class of the app and of the suite in it. The release is built
// again from a copy of the project without the suite (no tests, no
// src/test.ts, no karma.conf.js, no test runner among the packages): it must
// be byte for byte the production bundle `npm run build` made with the suite
// present.
import { execFile } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, linkSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LEFT_OUT } from '../support/left-out';
import { ownedTempDir, type OwnedTempDir } from '../support/temp-dir';
import { bootProcess, launchActivity } from './boot';
import { appFolder, bindingProblems, buildFlags, buildPath, bundleDir, interfaceNames, nativeClassesInSource, projectRoot, readBundleFiles, requireBundle, runBindingParser, type ParserRun } from './bindings';

/** The packages that only the device suite uses. */
const suitePackages = ['@nativescript/unit-test-runner', '@types/jasmine', 'karma', 'karma-jasmine', 'karma-nativescript-launcher'];
const suiteBuildPath = join(buildPath, 'device-suite');
const suiteBundle = join(projectRoot, appFolder(suiteBuildPath));
const runnerDir = join(projectRoot, 'node_modules/@nativescript/unit-test-runner');
const webpackCli = join(projectRoot, 'node_modules/@nativescript/webpack/dist/bin/index.js');

/** Builds in `cwd` with the bundler's `flags`; what the toolkit caches in the temp directory goes to `temp`. Gives what the build printed. */
function build(cwd: string, flags: readonly string[], temp: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const options = { cwd, env: { ...process.env, TMPDIR: temp }, maxBuffer: 64 * 1024 * 1024 };
    execFile(process.execPath, [webpackCli, 'build', ...flags], options, (error, stdout, stderr) => {
      if (error) reject(new Error(`The build in ${cwd} failed:\n${stdout.slice(-4000)}\n${stderr.slice(-4000)}`));
      else resolve(`${stdout}${stderr}`);
    });
  });
}

/** `ns test` writes these two before it builds; the runner's page imports them. Returns those written here. */
function writeKarmaClientFiles(): string[] {
  const files: Array<[string, string]> = [
    [join(runnerDir, 'config.js'), 'module.exports = {"port":9876,"ips":["127.0.0.1"],"options":{}};\n'],
    [join(runnerDir, 'socket.io.js'), 'module.exports = function () { throw new Error("Run the suite with npm run test:device."); };\n'],
  ];
  const written: string[] = [];
  for (const [file, text] of files) {
    if (existsSync(file)) continue;
    writeFileSync(file, text);
    written.push(file);
  }
  return written;
}

/** Hard links of every file under `from` (copies where the file system has none), so a copy of node_modules costs a second. */
function linkTree(from: string, to: string): void {
  mkdirSync(to, { recursive: true });
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const source = join(from, entry.name);
    const target = join(to, entry.name);
    if (entry.isDirectory()) linkTree(source, target);
    else if (entry.isSymbolicLink()) cpSync(source, target, { verbatimSymlinks: true });
    else {
      try {
        linkSync(source, target);
      } catch {
        copyFileSync(source, target);
      }
    }
  }
}

/** The project as it would be without the suite, in `dir`. */
function copyWithoutSuite(dir: string): void {
  for (const name of readdirSync(projectRoot)) {
    // The tests and benchmarks are no part of a build; their type check would miss the suite.
    if (['node_modules', 'platforms', buildPath, 'hooks', '.git', 'karma.conf.js', 'dist', 'coverage', 'test', 'bench'].includes(name)) continue;
    cpSync(join(projectRoot, name), join(dir, name), { recursive: true });
  }
  rmSync(join(dir, 'src/test.ts'));
  const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { devDependencies: Record<string, string> };
  for (const name of suitePackages) delete manifest.devDependencies[name];
  writeFileSync(join(dir, 'package.json'), JSON.stringify(manifest, null, 2));
  linkTree(join(projectRoot, 'node_modules'), join(dir, 'node_modules'));
}

function filesOf(dir: string): Record<string, string> {
  return readBundleFiles(dir, () => true);
}

describe('the device suite', () => {
  let bindings: ParserRun;
  let withoutSuite: OwnedTempDir | undefined;
  let buildTemp: OwnedTempDir | undefined;
  let karmaFiles: string[] = [];
  let buildOutputs: string[] = [];
  const classes = [...nativeClassesInSource(), ...nativeClassesInSource(join(projectRoot, 'test/device'))];

  beforeAll(async () => {
    requireBundle();
    karmaFiles = writeKarmaClientFiles();
    // Beside the project's own builds, on its file system, so the packages can be hard links.
    mkdirSync(join(projectRoot, buildPath), { recursive: true });
    withoutSuite = ownedTempDir('release-without-suite-', join(projectRoot, buildPath));
    copyWithoutSuite(withoutSuite.dir);
    // The CSS loader (postcss-loader, through jiti) makes a cache folder in the temp directory; these builds' goes with them.
    buildTemp = ownedTempDir('device-suite-build-');
    buildOutputs = await Promise.all([
      build(projectRoot, ['--env.platform=android', '--env.unitTesting', `--env.buildPath=${suiteBuildPath}`], buildTemp.dir),
      build(withoutSuite.dir, buildFlags, buildTemp.dir),
    ]);
    bindings = await runBindingParser(readBundleFiles(suiteBundle), interfaceNames(classes));
  }, 240_000);

  // Everything made here goes: the copy holds a tree of packages, so removing it can take a while on a busy machine.
  // Karma's client files go only if they were written here (an `ns test` run's stay).
  afterAll(() => {
    withoutSuite?.remove();
    buildTemp?.remove();
    rmSync(join(projectRoot, suiteBuildPath), { recursive: true, force: true });
    for (const file of karmaFiles) rmSync(file, { force: true });
  }, 120_000);

  it('builds with the suite in it, and every native class of the app and of the suite has its place', () => {
    const bundle = readFileSync(join(suiteBundle, 'bundle.mjs'), 'utf8');
    // The scripts and their expected records are in the suite's bundle.
    expect(bundle).toContain('back while the web view is hidden');
    expect(bundle).toContain('DISAGREES with the expected record');
    expect(classes.filter((c) => c.where.startsWith('test/device/')).map((c) => c.base)).toEqual(['android.webkit.ValueCallback']);
    // The suite takes only some of the app's modules; the bundler names each module it takes.
    const taken = classes.filter((c) => bundle.includes(`"./${c.where.replace(/:\d+$/, '')}"`));
    expect(taken.map((c) => c.base)).toEqual(expect.arrayContaining(['android.webkit.WebViewClient', 'android.webkit.WebChromeClient', 'android.webkit.DownloadListener']));
    expect(bindingProblems(taken, bindings.lines), bindings.log).toEqual([]);
  });

  it('prints the reports of its builds, which go to a pipe, without colour codes', () => {
    for (const output of buildOutputs) {
      expect(output).toMatch(/webpack [\d.]+ compiled/);
      expect(output).not.toContain('\u001b[');
    }
  });

  it('leaves out what the release leaves out, so a device run goes through the release’s modules', () => {
    // A debug build, it keeps the debugger's entry, which only the debugger
    // loads, and with it the source-map library that entry imports.
    const files = readBundleFiles(suiteBundle, (name) => name.endsWith('.mjs') && name !== 'inspector_modules.mjs');
    expect(Object.keys(files).sort()).toEqual(['bundle.mjs', 'runtime.mjs', 'vendor.mjs']);
    const shipped = Object.values(files).join('\n');
    const leftOut = LEFT_OUT.filter((item) => item.name !== 'source-map-js');
    expect(leftOut.filter((item) => shipped.includes(item.marker)).map((item) => item.name)).toEqual([]);
    // Nor the runner's own screens, which are XML pages with a stylesheet.
    expect(shipped).not.toContain('bundle-main-page.xml');
    expect(shipped).toContain('"./node_modules/@nativescript/unit-test-runner/app/main-view-model.js"');
  });

  it('starts on one page built in code, and its karma broker runs the suite when karma asks, with no stand-in reached', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const { world, failures } = await bootProcess(suiteBundle);
      await launchActivity(world);
      // Made once the page is up, the broker looks for karma at once.
      expect(logged.mock.calls.map((call) => String(call[0]))).toContain('NSUTR: fetching http://127.0.0.1:9876/context.json');
      // What karma's "execute" leads to: the run starts where the runner would show its XML run page.
      const broker = (globalThis as unknown as { __karma__: { executed?: boolean; baseUrl?: string; onKarmaExecute(config: object): void } }).__karma__;
      broker.baseUrl = 'http://127.0.0.1:9876';
      broker.onKarmaExecute({ args: [] });
      await world.pump();
      expect(broker.executed).toBe(true);
      expect(failures()).toEqual([]);
    } finally {
      logged.mockRestore();
    }
  });

  it('leaves the release bundle byte for byte as it is without the suite', () => {
    const release = filesOf(bundleDir);
    const without = filesOf(join(withoutSuite!.dir, appFolder(buildPath)));
    expect(Object.keys(release).sort()).toEqual(Object.keys(without).sort());
    const differing = Object.keys(release).filter((name) => release[name] !== without[name]);
    expect(differing).toEqual([]);
    expect(release['bundle.mjs']).not.toContain('back while the web view is hidden');
  });

  it('keeps the test runner among the dev dependencies, whose Android libraries no build takes', () => {
    // The CLI takes native code from `dependencies` alone (NodeModulesDependenciesBuilder).
    const manifest = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as Record<string, Record<string, string>>;
    expect(Object.keys(manifest.dependencies)).toEqual(['@nativescript/core']);
    for (const name of suitePackages) expect(manifest.devDependencies, name).toHaveProperty(name);
  });
});
