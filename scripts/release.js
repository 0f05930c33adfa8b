// npm run release: a signed Android App Bundle for Google Play, or with --apk a
// signed APK for side-loading. The signing key comes from four environment
// variables. Their values never reach a command line, a file or the output:
// app.gradle reads them from the environment of the Gradle build, and the CLI,
// which insists on being given passwords, gets placeholders instead.
'use strict';

const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { appVersion, packageVersion } = require('./app-version');

const ROOT = path.join(__dirname, '..');

/** The variables a release build is signed from, and what each holds. */
const SIGNING_VARIABLES = [
  ['PANEL_KEYSTORE_PATH', 'path of the keystore file'],
  ['PANEL_KEYSTORE_PASSWORD', 'password of the keystore'],
  ['PANEL_KEY_ALIAS', 'alias of the signing key in it'],
  ['PANEL_KEY_PASSWORD', 'password of that key'],
];

/** The signing variables that are unset or empty. */
function missingSigningVariables(env) {
  return SIGNING_VARIABLES.map(([name]) => name).filter((name) => !env[name]);
}

/** Where the finished package is copied to. */
function outputPath(versionName, apk) {
  return path.join(ROOT, 'dist', `kaldrin-panel-${versionName}.${apk ? 'apk' : 'aab'}`);
}

/**
 * The keystore as an absolute path. A relative one is taken from where the
 * command was typed (npm runs scripts from the project folder and keeps that
 * place in INIT_CWD); Gradle would otherwise resolve it from its own folder.
 */
function keystorePath(env) {
  return path.resolve(env.INIT_CWD || process.cwd(), env.PANEL_KEYSTORE_PATH);
}

/** The CLI's arguments: everything but the two passwords, which stand as placeholders. */
function buildArguments(env, target, apk) {
  return [
    'build',
    'android',
    '--release',
    ...(apk ? [] : ['--aab']),
    '--key-store-path',
    env.PANEL_KEYSTORE_PATH,
    '--key-store-alias',
    env.PANEL_KEY_ALIAS,
    '--key-store-password',
    'env:PANEL_KEYSTORE_PASSWORD',
    '--key-store-alias-password',
    'env:PANEL_KEY_PASSWORD',
    '--copy-to',
    target,
  ];
}

/**
 * Runs the CLI and says how it ended: `status` is its exit code, or null when a
 * signal ended it (then `signal` names it) or it could not be started (`error`).
 */
function runCli(args, env, cli = require.resolve('nativescript/bin/ns')) {
  const { status, signal, error } = spawnSync(process.execPath, [cli, ...args], { cwd: ROOT, env, stdio: 'inherit' });
  return { status, signal, error };
}

/** Why a build that did not end with exit code 0 failed. */
function buildFailure({ status, signal, error }) {
  if (error) return `the CLI could not be started: ${error.message}`;
  if (signal) return `the build was ended by ${signal}`;
  return `exit code ${status}`;
}

/**
 * Checks everything that can be checked without a build, then builds.
 * Returns the exit code; `say` and `fail` take one line each, and `run` builds
 * and tells how the build ended, as `runCli` does.
 */
function release({ argv = [], env = process.env, run = runCli, say = console.log, fail = console.error } = {}) {
  const apk = argv.includes('--apk');
  const missing = missingSigningVariables(env);
  if (missing.length > 0) {
    fail(`Release not built: set ${missing.join(', ')} (see "Release" in README.md). Nothing was built.`);
    for (const [name, meaning] of SIGNING_VARIABLES) {
      fail(`  ${name}: the ${meaning}${missing.includes(name) ? ' (missing)' : ''}`);
    }
    return 1;
  }
  const keystore = keystorePath(env);
  if (!fs.existsSync(keystore) || !fs.statSync(keystore).isFile()) {
    fail(`Release not built: PANEL_KEYSTORE_PATH names ${keystore}, which is not a file.`);
    return 1;
  }
  let version;
  try {
    version = appVersion(packageVersion(), env);
  } catch (error) {
    fail(`Release not built: ${error.message}`);
    return 1;
  }
  const target = outputPath(version.versionName, apk);
  say(`Building Kaldrin Panel ${version.versionName} (version code ${version.versionCode}) as a signed ${apk ? 'APK' : 'App Bundle'}...`);
  // The CLI and the Gradle build it starts inherit this environment; app.gradle reads the key from it.
  const buildEnv = { ...env, PANEL_KEYSTORE_PATH: keystore };
  const outcome = run(buildArguments(buildEnv, target, apk), buildEnv);
  if (outcome.status !== 0) {
    fail(`Release build failed (${buildFailure(outcome)}).`);
    // A build ended by a signal has no exit code of its own, and must not exit with 0 all the same.
    return Number.isInteger(outcome.status) && outcome.status > 0 ? outcome.status : 1;
  }
  say(`Signed ${apk ? 'APK' : 'App Bundle'}: ${target}`);
  return 0;
}

module.exports = { SIGNING_VARIABLES, buildArguments, missingSigningVariables, release, runCli };

if (require.main === module) {
  process.exitCode = release({ argv: process.argv.slice(2) });
}
