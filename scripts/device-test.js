// `npm run test:device`: the device suite on one connected device or
// emulator. It forwards karma's port on the device to this machine
// (adb reverse), so the app reaches karma and the scripted pages at
// 127.0.0.1 on a phone as on an emulator, runs `ns test android` on that
// device (which builds and installs the debug app with the suite, and prints
// each script's record and verdict), and removes the forwarding afterwards.
// Pick the device with ANDROID_SERIAL or `-- --device <serial>` when several
// are connected.
'use strict';

const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const ROOT = path.join(__dirname, '..');
/** karma.conf.js's port. */
const PORT = 9876;

/** adb from the SDK the CLI uses, else from PATH. */
function adbPath(env) {
  for (const sdk of [env.ANDROID_HOME, env.ANDROID_SDK_ROOT]) {
    const adb = sdk && path.join(sdk, 'platform-tools', process.platform === 'win32' ? 'adb.exe' : 'adb');
    if (adb && fs.existsSync(adb)) return adb;
  }
  return 'adb';
}

/** The serials `adb devices` lists as ready. */
function readyDevices(output) {
  return output
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([serial, state]) => serial && state === 'device')
    .map(([serial]) => serial);
}

/**
 * Runs the suite; returns the exit code. `run(command, args, capture)` runs a
 * command and returns { status, stdout }; `say` and `fail` take one message each.
 */
function runDeviceSuite({ args = [], env = process.env, run, say = console.log, fail = console.error }) {
  const adb = adbPath(env);
  const listed = run(adb, ['devices'], true);
  if (listed.status !== 0) {
    fail('adb did not run: install the Android SDK platform tools and put adb on PATH (or set ANDROID_HOME).');
    return 1;
  }
  const devices = readyDevices(listed.stdout);
  const flag = args.indexOf('--device');
  const asked = flag >= 0 ? args[flag + 1] : env.ANDROID_SERIAL;
  if (devices.length === 0) {
    fail('No device or emulator is ready (adb devices lists none): start an emulator, or connect a phone with USB debugging on and allow this computer.');
    return 1;
  }
  if (asked && !devices.includes(asked)) {
    fail(`${asked} is not among the ready devices: ${devices.join(', ')}.`);
    return 1;
  }
  if (!asked && devices.length > 1) {
    fail(`Several devices are ready (${devices.join(', ')}): choose one with ANDROID_SERIAL=<serial> or npm run test:device -- --device <serial>.`);
    return 1;
  }
  const serial = asked || devices[0];
  const rest = flag >= 0 ? [...args.slice(0, flag), ...args.slice(flag + 2)] : args;
  if (run(adb, ['-s', serial, 'reverse', `tcp:${PORT}`, `tcp:${PORT}`]).status !== 0) {
    fail(`adb could not forward port ${PORT} on ${serial} (adb reverse needs Android 5 or newer).`);
    return 1;
  }
  say(`Device suite on ${serial}: port ${PORT} on the device reaches this machine.`);
  try {
    const cli = require.resolve('nativescript/bin/ns', { paths: [ROOT] });
    const status = run(process.execPath, [cli, 'test', 'android', '--device', serial, ...rest]).status;
    say(status === 0 ? 'Every device script agrees with its expected record.' : 'The device suite failed: see each script\'s record and verdict above.');
    return status === 0 ? 0 : 1;
  } finally {
    run(adb, ['-s', serial, 'reverse', '--remove', `tcp:${PORT}`]);
  }
}

function run(command, args, capture = false) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: capture ? ['ignore', 'pipe', 'inherit'] : 'inherit', encoding: 'utf8' });
  return { status: result.error ? null : result.status, stdout: result.stdout || '' };
}

module.exports = { runDeviceSuite, readyDevices, PORT };

if (require.main === module) {
  process.exitCode = runDeviceSuite({ args: process.argv.slice(2), run });
}
