// A stand-in for the NativeScript CLI, for the checks of `npm run release`
// through its real entry point. It has two roles:
//
// - Preloaded into every Node process of the run (NODE_OPTIONS=--require), it
//   takes the place of the installed CLI, and of nothing else: a start of Node
//   on the file that the project's `nativescript` package names as its `ns`
//   command runs this file instead. Any other command starts as it would.
// - Run in that place, it notes its command line and the keystore path it was
//   given in its environment (in CLI_STAND_IN_RECORD), writes a build log of
//   CLI_STAND_IN_LOG_LINES lines, then the line CLI_STAND_IN_MARKER, and exits 0
//   only once the test has seen that line while the build still runs (the test
//   creates CLI_STAND_IN_SEEN); after 10 s without it, it exits 3.
'use strict';

const childProcess = require('child_process');
const fs = require('fs');
const path = require('path');

function installedCli() {
  const root = path.join(__dirname, '..', '..');
  return fs.realpathSync(require.resolve('nativescript/bin/ns', { paths: [root] }));
}

function isInstalledCli(file, cwd) {
  try {
    return fs.realpathSync(path.resolve(cwd, file)) === installedCli();
  } catch {
    return false;
  }
}

async function build() {
  const env = process.env;
  fs.writeFileSync(env.CLI_STAND_IN_RECORD, JSON.stringify({
    args: process.argv.slice(2),
    keystorePath: env.PANEL_KEYSTORE_PATH,
    hasPasswords: Boolean(env.PANEL_KEYSTORE_PASSWORD && env.PANEL_KEY_PASSWORD),
  }));
  const log = Array.from({ length: Number(env.CLI_STAND_IN_LOG_LINES) }, (_, i) => `> Task :app:step${i} ${'.'.repeat(40)}`);
  process.stdout.write(`${log.join('\n')}\n${env.CLI_STAND_IN_MARKER}\n`);
  const { setTimeout: sleep } = require('timers/promises');
  for (let waited = 0; waited < 10_000; waited += 20) {
    if (fs.existsSync(env.CLI_STAND_IN_SEEN)) return 0;
    await sleep(20);
  }
  return 3;
}

// Preloaded into its own process too, this file runs before Node would start
// it as the main module (which it then does not run again).
if (path.resolve(process.argv[1] ?? '') === module.filename) {
  build().then((code) => {
    process.exitCode = code;
  });
} else {
  const spawnSync = childProcess.spawnSync;
  childProcess.spawnSync = function spawnSyncStandIn(command, args, options) {
    if (command === process.execPath && Array.isArray(args) && args.length > 0 && isInstalledCli(args[0], (options && options.cwd) || process.cwd())) {
      return spawnSync.call(this, command, [module.filename, ...args.slice(1)], options);
    }
    return spawnSync.apply(this, arguments);
  };
}
