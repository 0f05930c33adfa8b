// How much JavaScript the app ships next to the least a NativeScript app ships.
//
// Builds the production bundle (npm run build) and, in a temporary folder, a
// bare app: one empty Page, built with this project's node_modules, webpack
// config helper and build flags. Prints the JavaScript of both and the ratio,
// and fails when the ratio is above BUDGET, with the compressed (gzip) size of
// both beside. Sizes of a production build do not vary between runs, nor with
// where the projects sit, so the figure is exact, not a sample. With
// --compile-time it also times V8's compile of both builds side by side
// (scripts/compile-time.js): a sample, which varies with the machine.
'use strict';

const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const zlib = require('zlib');
const { BUILD_FLAGS, BUILD_PATH, BUNDLE_DIR, appFolder } = require('./build-output');
const { compileTimes } = require('./compile-time');

/** The most the app's JavaScript may weigh, as a multiple of the bare app's. */
const BUDGET = 0.6;

const ROOT = path.join(__dirname, '..');

const BARE_MAIN = [
  "import { Application, Page } from '@nativescript/core';",
  '',
  'Application.run({ create: () => new Page() });',
  '',
].join('\n');

// The bare app keeps the toolkit's default entries, the debugger's among them,
// which the app's own config leaves out of a release build: the yardstick is
// what the toolkit ships by default.
//
// Module ids of a production build are paths relative to the project. The bare
// app reaches node_modules through a symlink; resolving through the link, not
// its target, gives its modules the same ids (and sizes) as in the app.
const BARE_WEBPACK_CONFIG = [
  "const webpack = require('@nativescript/webpack');",
  '',
  'module.exports = (env) => {',
  '  webpack.init(env);',
  '  webpack.chainWebpack((config) => {',
  '    config.resolve.symlinks(false);',
  "    // As in the app's config: the CSS library's import.meta.url is not turned into the build folder's path.",
  "    config.module.rule('css-tree-import-meta').test(/[\\\\/]node_modules[\\\\/]css-tree[\\\\/]/).parser({ importMeta: false });",
  "    // As in the app's config: colours in the report on a terminal only (it is read from a pipe here).",
  `    config.plugin('ColoursOnTerminalOnly').use(require(${JSON.stringify(path.join(__dirname, 'build-output.js'))}).ColoursOnTerminalOnly);`,
  '  });',
  '  return webpack.resolveConfig();',
  '};',
  '',
].join('\n');

/** The JavaScript files (.mjs, .js) under `dir`, by path relative to it, with their sizes. */
function javaScriptFiles(dir) {
  const files = [];
  const walk = (sub) => {
    for (const entry of fs.readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      const name = path.join(sub, entry.name);
      if (entry.isDirectory()) walk(name);
      else if (/\.m?js$/.test(entry.name)) files.push({ name, bytes: fs.statSync(path.join(dir, name)).size });
    }
  };
  walk('');
  if (files.length === 0) throw new Error(`No JavaScript in ${dir}.`);
  return files.sort((a, b) => b.bytes - a.bytes || a.name.localeCompare(b.name));
}

function total(files) {
  return files.reduce((sum, file) => sum + file.bytes, 0);
}

/** The files' total size compressed with gzip (each file on its own, at the highest level), as a download would carry them. */
function compressedTotal(dir, files) {
  return files.reduce((sum, file) => sum + zlib.gzipSync(fs.readFileSync(path.join(dir, file.name)), { level: 9 }).length, 0);
}

function run(command, args, options) {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    const output = options.stdio === 'inherit' ? '' : `\n${result.stdout}${result.stderr}`;
    throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status}).${output}`);
  }
}

/** Builds the app's production bundle afresh and returns its JavaScript files. */
function buildApp() {
  fs.rmSync(BUNDLE_DIR, { recursive: true, force: true });
  run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
  return javaScriptFiles(BUNDLE_DIR);
}

/** Builds the bare app in `dir` with this project's toolchain and returns its JavaScript files. */
function buildBareApp(dir) {
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const barePackage = {
    name: 'bare-app',
    version: '1.0.0',
    private: true,
    main: 'src/main.ts',
    dependencies: { '@nativescript/core': pkg.dependencies['@nativescript/core'] },
    devDependencies: pkg.devDependencies,
  };
  fs.writeFileSync(path.join(dir, 'package.json'), `${JSON.stringify(barePackage, null, 2)}\n`);
  for (const file of ['tsconfig.json', 'nativescript.config.ts']) fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
  fs.writeFileSync(path.join(dir, 'webpack.config.js'), BARE_WEBPACK_CONFIG);
  fs.mkdirSync(path.join(dir, 'src'));
  fs.writeFileSync(path.join(dir, 'src', 'main.ts'), BARE_MAIN);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'junction');

  // Node, too, resolves through the link, so paths that the toolchain makes
  // from its own location stay inside the bare app.
  const bin = path.join(dir, 'node_modules', '@nativescript', 'webpack', 'dist', 'bin', 'index.js');
  run(process.execPath, ['--preserve-symlinks', '--preserve-symlinks-main', bin, 'build', ...BUILD_FLAGS], { cwd: dir, stdio: 'pipe' });
  return javaScriptFiles(path.join(dir, appFolder(BUILD_PATH)));
}

function formatBytes(bytes) {
  return `${bytes.toLocaleString('en-US')} B`;
}

/**
 * The printed report; `ratio` is the app's total over the bare app's.
 * `compressed` ({ app, bare }, in bytes) and `compile` ({ lazy, eager }, each
 * [app, bare] in ms) add their lines when given.
 */
function sizeReport(app, bare, budget = BUDGET, { compressed, compile } = {}) {
  const ratio = total(app) / total(bare);
  const width = Math.max(...[...app, ...bare].map((file) => file.name.length), 'total'.length);
  const section = (title, files) => [
    title,
    ...files.map((file) => `  ${file.name.padEnd(width)}  ${formatBytes(file.bytes).padStart(12)}`),
    `  ${'total'.padEnd(width)}  ${formatBytes(total(files)).padStart(12)}`,
  ];
  const lines = [
    ...section('JavaScript of the app (production bundle):', app),
    ...section('JavaScript of a bare NativeScript app (one empty Page):', bare),
    `Ratio app / bare: ${ratio.toFixed(4)} (budget ${budget.toFixed(2)})`,
  ];
  if (compressed) {
    lines.push(
      `Compressed (gzip): app ${formatBytes(compressed.app)}, bare ${formatBytes(compressed.bare)}, ratio ${(compressed.app / compressed.bare).toFixed(4)}`,
    );
  }
  if (compile) {
    for (const mode of ['lazy', 'eager']) {
      const [appMs, bareMs] = compile[mode];
      lines.push(`V8 compile, ${mode}: app ${appMs.toFixed(2)} ms, bare ${bareMs.toFixed(2)} ms, ratio ${(appMs / bareMs).toFixed(4)}`);
    }
  }
  return { ratio, withinBudget: ratio <= budget, text: lines.join('\n') };
}

function main() {
  const app = buildApp();
  console.log('Building a bare NativeScript app to weigh the bundle against...');
  const appDir = BUNDLE_DIR;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bare-nativescript-app-'));
  let bare;
  let compressed;
  let compile;
  try {
    bare = buildBareApp(dir);
    const bareDir = path.join(dir, appFolder(BUILD_PATH));
    compressed = { app: compressedTotal(appDir, app), bare: compressedTotal(bareDir, bare) };
    if (process.argv.includes('--compile-time')) {
      const times = compileTimes([appDir, bareDir]);
      compile = { lazy: times.lazy, eager: times.eager };
    }
  } finally {
    // Drop the link to the project's node_modules first, so nothing can follow it.
    fs.rmSync(path.join(dir, 'node_modules'), { force: true });
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const report = sizeReport(app, bare, BUDGET, { compressed, compile });
  console.log(report.text);
  if (!report.withinBudget) {
    console.error(`The app's JavaScript is ${report.ratio.toFixed(4)} times the bare app's, above the budget of ${BUDGET}.`);
    process.exitCode = 1;
  }
}

module.exports = { BUDGET, javaScriptFiles, sizeReport };

if (require.main === module) {
  try {
    main();
  } catch (error) {
    console.error(error.message);
    process.exitCode = 1;
  }
}
